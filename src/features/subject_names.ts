import { EVERY_SUBJECT, isEveryName } from '../bank/question_transfer';

/** What the screens that name a new subject say of a name they refuse. */
export const EMPTY_FIELD_ERROR = "Value Can't Be Empty";
export const NAME_IN_USE = 'You can not Add this Subject becaus same questio use this subject';
export const RESERVED_NAME_ERROR = `"${EVERY_SUBJECT}" stands for every subject: choose another name`;

/** "All" in any letter case, spaces around it ignored: the word for every subject, no subject's name. */
export const isReservedName = isEveryName;
