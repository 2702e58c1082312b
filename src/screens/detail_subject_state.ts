import type { AppServices } from '../app_services';
import type { Subject } from '../models/subject_model';
import { formatYMMMd } from '../platform/date_format';
import { TextEditingController } from '../ui/text_editing_controller';
import { EditorState } from './editor_state';
import { deleteConfirmation } from '../ui/app_dialogs';
import { ADD_SUBJECT } from './bank_titles';

export const NAME_IN_USE = 'You can not Add this Subject becaus same questio use this subject';
export const SUBJECT_IN_USE = 'You can not delete this Subject becaus same questio use this thbject';

/**
 * The subject editor: names a new subject, renames a stored one (its questions follow the new
 * name) or deletes one that no question uses. Names stay unique among the subjects.
 */
export class SubjectDetailState extends EditorState {
  readonly appBarTitle: string;
  readonly subject: Subject;
  subjectController = new TextEditingController();
  _validate = false;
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

  onNameChanged(text: string): void {
    this.setState(() => {
      this.subjectController.text = text;
      this.subject.subject = text;
    });
  }

  /** The "Save" button. */
  onSavePressed(): void {
    if (this.busy) return;
    this.setState(() => {
      this._validate = this.subjectController.text.length === 0;
      if (!this._validate) void this.track(this._save());
    });
  }

  async _save(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const previousDate = this.subject.date;
    this.subject.date = formatYMMMd(this.services.clock());
    const name = this.subject.subject ?? '';
    try {
      // Another subject of this name refuses the save; the record's own row does not.
      const sameName = await this.databaseHelper.getSubjectMapList(name);
      if (sameName.some((row) => Number(row.id) !== this.subject.id)) {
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
      this.onLoadFailed(error, 'The subject was not saved. What you typed is still here, so you can try again.');
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  /** The "Delete" button. */
  _delete(): void {
    if (this.busy) return;
    this.dialogs.show(deleteConfirmation('Are you sure you want to delete this subject ?', () => void this.track(this.deleteConfirmed())));
  }

  private async deleteConfirmed(): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      // Whether questions use the subject is asked of its stored name, whatever the field holds now.
      const users = await this.databaseHelper.countQuizzes(this.oldSubjectName ?? '');
      if (users > 0) {
        this._showAlertDialog('Status', SUBJECT_IN_USE, true);
        return;
      }
      const deleted = await this.databaseHelper.deleteSubject(this.subject.id);
      if (deleted !== 0) this._showAlertDialog('Status', 'Subject Deleted Successfully', false);
      else this._showAlertDialog('Status', 'Error Occured while Deleting Subject', true);
    } catch (error) {
      this.onLoadFailed(error, 'The subject was not deleted.');
    } finally {
      this.setState(() => (this.busy = false));
    }
  }
}
