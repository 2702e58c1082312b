/*
 * Registers the sweep of the `zoom400` view for its 'files' part.
 */
import { describeSweep, VIEWS } from './a11y_sweep';

describeSweep(VIEWS.zoom400, 'files');
