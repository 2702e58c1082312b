/*
 * Holds the state and the rules of the question editor: the record, the text of its two fields,
 * the error flags and the subject list. An edit changes the record inside `setState`, which then
 * runs `build` to copy the record back into the fields. Saving and deleting go through `runWork`,
 * and the `busy` checks in front of them keep a second action from starting while one is under
 * way. Their outcome is reported in a dialog, and a delete also hands over a ticket for its undo.
 */
import type { AppServices } from '../app_services';
import { cutToTextLimit } from '../../bank/map_value';
import type { Quiz } from '../../bank/quiz_model';
import { formatYMMMd } from '../../platform/date_format';
import { ALL_SUBJECTS } from '../../bank/database_helper';
import { TextEditingController } from '../../ui/text_editing_controller';
import { EditorState, TEXT_CUT_MESSAGE } from './editor_state';
import { deleteConfirmation } from '../../ui/app_dialogs';
import { readSubjectItems, type DropdownItem } from '../../bank/subject_items';
import { ADD_QUESTION, EMPTY_FIELD_ERROR } from './bank_titles';
import { isStorageFull } from '../../platform/sqlite/types';

/**
 * The question editor. The record is the caller's object and every edit lands on it at once; each
 * rebuild writes the record back into the fields. A text longer than the record holds (255
 * characters) keeps its beginning, and the field says that it was cut.
 */
/** What a save refused for want of space says. */
export const STORAGE_FULL_TEXT = 'Storage is full: the question was not saved. Free some space or back up and remove old subjects.';

/**
 * `initState` has to be called after construction, as it starts the read of the subjects; until
 * that is done `subjectItems` is empty. `dispose` releases the two text controllers.
 */
export class QuizDetailState extends EditorState {
  /**
   * The order matters: `getPriorityAsString` takes index 0 for priority 1 and index 1 for priority
   * 2.
   */
  static readonly _priorities = ['High', 'Low'] as const;

  readonly appBarTitle: string;
  readonly quiz: Quiz;
  questionController = new TextEditingController();
  answerController = new TextEditingController();
  questionEmpty = false;
  answerEmpty = false;
  subjectItems: DropdownItem[] = [];
  selectedSubject: string | undefined;
  /**
   * True until the constructor's `build`. Later rebuilds must not set the subject again, or they
   * would undo the user's choice.
   */
  firstBuild = true;
  /** The last change of the field was longer than a text may be and was cut. */
  questionCut = false;
  answerCut = false;

  constructor(services: AppServices, quiz: Quiz, appBarTitle: string) {
    super(services);
    this.quiz = quiz;
    this.appBarTitle = appBarTitle;
    this.build();
  }

  /**
   * Goes by the title, not by the id. `_save` goes by the id instead, so a record without one is
   * inserted whatever the title says.
   */
  get isNew(): boolean {
    return this.appBarTitle === ADD_QUESTION;
  }

  override initState(): void {
    super.initState();
    this.updateDropdownDb();
  }

  /**
   * The change runs before `build`, so what it writes to the record reaches the fields. Text put
   * only into a controller would be overwritten with the record's text, so a change must set both
   * or the record.
   */
  override setState(change: () => void = () => undefined): void {
    super.setState(() => {
      change();
      this.build();
    });
  }

  override dispose(): void {
    this.questionController.dispose();
    this.answerController.dispose();
    super.dispose();
  }

  /** What every rebuild does before drawing: fields from the record, and once the first subject. */
  private build(): void {
    this.questionController.text = this.quiz.question;
    this.answerController.text = this.quiz.answer ?? '';
    if (this.firstBuild) {
      if (this.isNew) {
        this.selectedSubject = ALL_SUBJECTS;
        this.quiz.subject = ALL_SUBJECTS;
      } else {
        this.selectedSubject = this.quiz.subject;
      }
      this.firstBuild = false;
    }
  }

  updateDropdownDb(): void {
    this.load(
      'subjects',
      () => readSubjectItems(this.databaseHelper),
      (items) => {
        // Without a result the list stays as it was.
        if (items) this.subjectItems = items;
      },
      { what: 'The subjects could not be read from the database.' },
    );
  }

  /** The subject drop-down's entries; a subject the list does not hold (yet) is offered too. */
  get subjectChoices(): string[] {
    // `map` makes a new array, so the `push` below does not touch `subjectItems`. With "All" and
    // "History" read and "Geography" selected, the choices are all three, in that order.
    const values = this.subjectItems.map((item) => item.value);
    if (this.selectedSubject !== undefined && !values.includes(this.selectedSubject)) values.push(this.selectedSubject);
    return values;
  }

  /**
   * A number other than 1 or 2 gives undefined.
   */
  getPriorityAsString(value: number): string | undefined {
    if (value === 1) return QuizDetailState._priorities[0];
    if (value === 2) return QuizDetailState._priorities[1];
    return undefined;
  }

  onPriorityChanged(word: string): void {
    this.setState(() => {
      if (word === 'High') this.quiz.priority = 1;
      else if (word === 'Low') this.quiz.priority = 2;
    });
  }

  onSubjectChanged(value: string): void {
    this.setState(() => {
      this.selectedSubject = value;
      this.quiz.subject = value;
    });
  }

  onQuestionChanged(text: string): void {
    this.setState(() => {
      const kept = cutToTextLimit(text);
      // Worked out anew at each change, so the message goes with the next text that fits: 256
      // letters are kept as 255 and set it, then "short" clears it.
      this.questionCut = kept !== text;
      this.questionController.text = kept;
      this.quiz.question = kept;
    });
  }

  onAnswerChanged(text: string): void {
    this.setState(() => {
      const kept = cutToTextLimit(text);
      this.answerCut = kept !== text;
      this.answerController.text = kept;
      this.quiz.answer = kept;
    });
  }

  /** The line under the "Question" field, if any. */
  get questionHelperText(): string | undefined {
    return helperText(this.questionEmpty, this.questionCut);
  }

  get answerHelperText(): string | undefined {
    return helperText(this.answerEmpty, this.answerCut);
  }

  /** The "Save" button. */
  onSavePressed(): void {
    // Checked before the flags are touched, so a press during a save or delete changes nothing.
    if (this.busy) return;
    this.setState(() => {
      // Spaces count as text, since only the length is checked. Both fields are checked before
      // deciding, so both errors can show at once.
      this.questionEmpty = this.questionController.text.length === 0;
      this.answerEmpty = this.answerController.text.length === 0;
      if (!this.questionEmpty && !this.answerEmpty) void this._save();
    });
  }

  _save(): Promise<void> {
    // Gives the caller the work already under way to wait for, instead of starting a second write.
    if (this.busy) return this.settled();
    return this.runWork(async () => {
      // The new date goes on the caller's record before the write, as it is stored with it. The
      // old one is kept so that a write that throws leaves the record with the date it had.
      const previousDate = this.quiz.date;
      this.quiz.date = formatYMMMd(this.services.clock());
      try {
        // No id means there is no row yet, so the record is inserted. A result of 0 is a write
        // that changed nothing, for example an update of a row deleted in the meantime.
        const result =
          this.quiz.id === undefined ? await this.databaseHelper.insertQuiz(this.quiz) : await this.databaseHelper.updateQuiz(this.quiz);
        if (result !== 0) this._showAlertDialog('Status', 'Question Saved Successfully');
        else this._showAlertDialog('Status', 'Problem Saving Question', true);
      } catch (error) {
        this.quiz.date = previousDate;
        this.showDatabaseError(isStorageFull(error) ? STORAGE_FULL_TEXT : 'The question was not saved.', error, true);
      }
    });
  }

  /** The "Delete" button. */
  _delete(): void {
    if (this.busy) return;
    this.dialogs.show(deleteConfirmation('Are you sure you want to delete this question ?', () => void this.deleteConfirmed()));
  }

  private deleteConfirmed(): Promise<void> {
    // Checked again, because time passes between `_delete` opening the confirmation and the user
    // answering it.
    if (this.busy) return this.settled();
    const id = this.quiz.id;
    // Possible for a record that was never stored but was opened under another title than "Add
    // Question".
    if (id === undefined) {
      this._showAlertDialog('Status', 'No Question was deleted', true);
      return this.settled();
    }
    return this.runWork(async () => {
      try {
        const { deleted: result, ticket } = await this.undoLog.deleteQuestion(id);
        this.deletedUndoably('Question Deleted Successfully', ticket);
        if (result !== 0) this._showAlertDialog('Status', 'Question Deleted Successfully');
        else this._showAlertDialog('Status', 'Error Occured while Deleting Question', true);
      } catch (error) {
        this.showDatabaseError('The question was not deleted.', error);
      }
    });
  }
}

/**
 * The empty-field error wins when both flags are set. That happens when a "Save" on an empty field
 * is followed by too long a paste: the empty flag stays until the next "Save", and the cut message
 * shows after it.
 */
function helperText(empty: boolean, cut: boolean): string | undefined {
  if (empty) return EMPTY_FIELD_ERROR;
  return cut ? TEXT_CUT_MESSAGE : undefined;
}
