import type { AppServices } from '../app_services';
import { statusDialog } from '../../ui/app_dialogs';
import { StateObject } from '../../ui/state_object';
import { ALL_SUBJECTS, DatabaseHelper } from '../../bank/database_helper';
import { readSubjectItems, type DropdownItem } from '../../bank/subject_items';

/**
 * What the import and export screens share: the subjects offered ("All" first, at once), read
 * when the screen opens, and a failed read or write said in a dialog titled by the screen.
 */
export abstract class TransferState extends StateObject {
  readonly databaseHelper = new DatabaseHelper();
  subjectItems: DropdownItem[] = [{ value: ALL_SUBJECTS, label: ALL_SUBJECTS }];

  constructor(
    readonly services: AppServices,
    private readonly title: string,
  ) {
    super();
  }

  override initState(): void {
    this.load(
      'subjects',
      () => readSubjectItems(this.databaseHelper),
      (items) => {
        if (items) this.subjectItems = items;
      },
      { what: 'The subjects could not be read.' },
    );
  }

  protected override onLoadFailed(error: unknown, what = 'The questions could not be read.'): void {
    const detail = error instanceof Error ? error.message : String(error);
    this.services.dialogs.show(statusDialog(this.title, `${what}\n\nDetails: ${detail}`, true));
  }

  /** Whether `value` is one of the subjects offered. */
  protected offers(value: string): boolean {
    return this.subjectItems.some((item) => item.value === value);
  }
}
