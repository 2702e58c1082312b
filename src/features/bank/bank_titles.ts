/** The two titles that open the list and the editors as "new" (any other title means a stored record). */
export const ADD_QUESTION = 'Add Question';
export const ADD_SUBJECT = 'Add Subject';

export { EMPTY_FIELD_ERROR } from '../subject_names';

/** Why a subject that questions are filed under cannot be deleted. */
export const SUBJECT_IN_USE = 'You can not delete this Subject becaus same questio use this thbject';
