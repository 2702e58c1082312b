/*
 * Registers the sweep of the `text200` view for its 'files' part.
 */
import { describeSweep, VIEWS } from './a11y_sweep';

describeSweep(VIEWS.text200, 'files');
