import type { AppServices } from '../app_services';
import { cutToTextLimit } from '../../bank/map_value';
import type { Subject } from '../../bank/subject_model';
import { formatYMMMd } from '../../platform/date_format';
import { TextEditingController } from '../../ui/text_editing_controller';
import { EditorState, TEXT_CUT_MESSAGE } from './editor_state';
import { deleteConfirmation } from '../../ui/app_dialogs';
import { ADD_SUBJECT, EMPTY_FIELD_ERROR, SUBJECT_IN_USE } from './bank_titles';
import { isReservedName, NAME_IN_USE, RESERVED_NAME_ERROR } from '../subject_names';

export { isReservedName, NAME_IN_USE, RESERVED_NAME_ERROR };

/**
 * The subject editor: names a new subject, renames a stored one (its questions follow the new
 * name) or deletes one that no question uses. Names are stored without surrounding spaces and
 * stay unique among the subjects; "All" is no subject's name.
 */
export class SubjectDetailState extends EditorState {
  readonly appBarTitle: string;
  readonly subject: Subject;
  subjectController = new TextEditingController();
  /** Set by "Save": the name is empty (or spaces only). */
  _validate = false;
  /** Set by "Save": the name is "All". */
  _reservedName = false;
  /** The last change was longer than a name may be and was cut. */
  nameCut = false;
  /** The stored name, as it was when the editor opened; unset for a new subject. */
  oldSubjectName: string | undefined;

  constructor(services: AppServices, subject: Subject, appBarTitle: string) {
    super(services);
    this.subject = subject;
    this.appBarTitle = appBarTitle;
    this.oldSubjectName = subject.subject;
    this.build();
  }

  get isNew(): boolean {
    return this.appBarTitle === ADD_SUBJECT;
  }

  /** The line under the name field, if any. */
  get nameHelperText(): string | undefined {
    if (this._validate) return EMPTY_FIELD_ERROR;
    if (this._reservedName) return RESERVED_NAME_ERROR;
    return this.nameCut ? TEXT_CUT_MESSAGE : undefined;
  }

  override setState(change: () => void = () => undefined): void {
    super.setState(() => {
      change();
      this.build();
    });
  }

  override dispose(): void {
    this.subjectController.dispose();
    super.dispose();
  }

  /** Every rebuild puts the record's name back into the field. */
  private build(): void {
    if (this.subject.subject !== undefined) this.subjectController.text = this.subject.subject;
  }

  /** A change of the field: a text longer than a name may be keeps its beginning. */
  onNameChanged(text: string): void {
    this.setState(() => {
      const kept = cutToTextLimit(text);
      this.nameCut = kept !== text;
      this.subjectController.text = kept;
      this.subject.subject = kept;
    });
  }

  /** The "Save" button. */
  onSavePressed(): void {
    if (this.busy) return;
    this.setState(() => {
      const name = this.subjectController.text.trim();
      this._validate = name.length === 0;
      this._reservedName = !this._validate && isReservedName(name);
      if (!this._validate && !this._reservedName) void this._save();
    });
  }

  _save(): Promise<void> {
    if (this.busy) return this.settled();
    const name = this.subjectController.text.trim();
    // The record takes the name the field shows, without its surrounding spaces; a name it does
    // not hold is never written.
    this.subject.subject = name;
    this.subjectController.text = this.subject.subject ?? '';
    if (this.subject.subject !== name || name.length === 0 || isReservedName(name)) {
      this._showAlertDialog('Status', 'Problem Saving Subject', true);
      return this.settled();
    }
    return this.runWork(async () => {
      const previousDate = this.subject.date;
      this.subject.date = formatYMMMd(this.services.clock());
      try {
        // Another subject of this name (spaces around a stored one ignored) refuses the save; the record's own row does not.
        const sameName = await this.databaseHelper.subjectIdsNamed(name);
        if (sameName.some((id) => id !== this.subject.id)) {
          this._showAlertDialog('Status', NAME_IN_USE, true);
          return;
        }
        let saved: number;
        if (this.subject.id === undefined) {
          saved = await this.databaseHelper.insertSubject(this.subject);
        } else {
          // The subject row and its questions change together or not at all; a rename that moves
          // no question is still a good save.
          saved = (await this.databaseHelper.renameSubject(this.subject, this.oldSubjectName ?? '')).subjects;
        }
        if (saved === 0) this._showAlertDialog('Status', 'Problem Saving Subject', true);
        else this._showAlertDialog('Status', 'Subject Saved Successfully', false);
      } catch (error) {
        this.subject.date = previousDate;
        this.showDatabaseError('The subject was not saved.', error, true);
      }
    });
  }

  /** The "Delete" button. */
  _delete(): void {
    if (this.busy) return;
    this.dialogs.show(deleteConfirmation('Are you sure you want to delete this subject ?', () => void this.deleteConfirmed()));
  }

  private deleteConfirmed(): Promise<void> {
    if (this.busy) return this.settled();
    return this.runWork(async () => {
      try {
        // Asked of the stored name, whatever the field holds now, and only of the questions filed exactly under it.
        const { outcome, ticket } = await this.undoLog.deleteSubjectIfUnused(this.subject.id, this.oldSubjectName ?? '');
        this.deletedUndoably('Subject Deleted Successfully', ticket);
        if (outcome === 'in use') this._showAlertDialog('Status', SUBJECT_IN_USE, true);
        else if (outcome === 'deleted') this._showAlertDialog('Status', 'Subject Deleted Successfully', false);
        else this._showAlertDialog('Status', 'Error Occured while Deleting Subject', true);
      } catch (error) {
        this.showDatabaseError('The subject was not deleted.', error);
      }
    });
  }
}
