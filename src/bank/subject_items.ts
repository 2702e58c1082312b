import type { Subject } from './subject_model';
import { ALL_SUBJECTS, type DatabaseHelper } from './database_helper';

/** An entry of a subject drop-down: the value is also its label. */
export interface DropdownItem {
  value: string;
  label: string;
}

export function subjectItem(subject: Subject): DropdownItem {
  const name = subject.subject ?? '';
  return { value: name, label: name };
}

export const ALL_SUBJECTS_ITEM: DropdownItem = { value: ALL_SUBJECTS, label: ALL_SUBJECTS };

/**
 * The entries of a subject drop-down: "All" first, then every subject in list order; null when
 * the database is not open.
 */
export async function readSubjectItems(databaseHelper: DatabaseHelper): Promise<DropdownItem[] | null> {
  if (!(await databaseHelper.init())) return null;
  const subjects = await databaseHelper.getSubjectList(ALL_SUBJECTS);
  // A stored subject named "All" (or with no name) would only stand beside "All" as a look-alike.
  const named = subjects.filter((s) => s.subject !== undefined && s.subject.trim() !== '' && s.subject !== ALL_SUBJECTS);
  return [ALL_SUBJECTS_ITEM, ...named.map(subjectItem)];
}
