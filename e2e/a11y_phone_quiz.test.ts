/*
 * Runs the quiz part of the accessibility sweep at phone size.
 */
import { describeSweep, VIEWS } from './a11y_sweep';

describeSweep(VIEWS.phone, 'quiz');
