/*
 * Holds the question editor's state and keeps the quiz record as the source of what the fields
 * show. An edit goes through setState, which applies the change and then runs build to copy the
 * record into the text controllers. The subject list arrives separately, from a load started in
 * initState. Save and delete share the base class's busy flag, so one cannot start while the other
 * is running, and both report through its dialogs.
 */
import type { AppServices } from '../app_services';
import type { Quiz } from '../models/quiz_model';
import { formatYMMMd } from '../platform/date_format';
import { ALL_SUBJECTS } from '../utils/database_helper';
import { TextEditingController } from '../ui/text_editing_controller';
import { EditorState } from './editor_state';
import { deleteConfirmation } from '../ui/app_dialogs';
import { readSubjectItems, type DropdownItem } from '../utils/subject_items';
import { ADD_QUESTION } from './bank_titles';

/**
 * The question editor. The record is the caller's object and every edit lands on it at once; each
 * rebuild writes the record back into the fields, so a text the record refuses (over 255
 * characters) disappears from its field again.
 */
export class QuizDetailState extends EditorState {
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
   * Lets build settle the subject just once; repeated on every rebuild, it would set a new
   * question's chosen subject back to ALL_SUBJECTS.
   */
  firstBuild = true;

  constructor(services: AppServices, quiz: Quiz, appBarTitle: string) {
    super(services);
    this.quiz = quiz;
    this.appBarTitle = appBarTitle;
    // Must come after the two assignments above: build reads the quiz and, through isNew, the
    // title.
    this.build();
  }

  get isNew(): boolean {
    // The title alone decides this, not the record's id, so a caller adding a question has to pass
    // exactly ADD_QUESTION.
    return this.appBarTitle === ADD_QUESTION;
  }

  override initState(): void {
    // The base call takes over the back action and holds back app updates; without it neither
    // would happen while the editor is open.
    super.initState();
    this.updateDropdownDb();
  }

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
        // Written to the record as well, so a question saved without touching the drop-down
        // carries the subject shown.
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
        if (items) this.subjectItems = items;
      },
      { what: 'The subjects could not be read from the database.' },
    );
  }

  /** The subject drop-down's entries; a subject the list does not hold (yet) is offered too. */
  get subjectChoices(): string[] {
    const values = this.subjectItems.map((item) => item.value);
    // With items Math and Art and a selected subject Music, the choices are Math, Art, Music; a
    // subject already listed is not added twice. The push lands on the fresh array from map, so
    // subjectItems stays as loaded.
    if (this.selectedSubject !== undefined && !values.includes(this.selectedSubject)) values.push(this.selectedSubject);
    return values;
  }

  getPriorityAsString(value: number): string | undefined {
    if (value === 1) return QuizDetailState._priorities[0];
    if (value === 2) return QuizDetailState._priorities[1];
    // Any other number has no word, and the screen then shows no selection.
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
      this.questionController.text = text;
      // The record has the last word: build reads quiz.question back into the controller right
      // after this change.
      this.quiz.question = text;
    });
  }

  onAnswerChanged(text: string): void {
    this.setState(() => {
      this.answerController.text = text;
      this.quiz.answer = text;
    });
  }

  /** The "Save" button. */
  onSavePressed(): void {
    if (this.busy) return;
    this.setState(() => {
      // Only the length counts, so a single space passes as filled in.
      this.questionEmpty = this.questionController.text.length === 0;
      this.answerEmpty = this.answerController.text.length === 0;
      // An async method runs at once up to its first await, so busy is already true when this line
      // is done and a second press is ignored.
      if (!this.questionEmpty && !this.answerEmpty) void this.track(this._save());
    });
  }

  async _save(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    // Kept so that a save that throws can put the old date back on the shared record.
    const previousDate = this.quiz.date;
    this.quiz.date = formatYMMMd(this.services.clock());
    try {
      const result =
        this.quiz.id === undefined ? await this.databaseHelper.insertQuiz(this.quiz) : await this.databaseHelper.updateQuiz(this.quiz);
      if (result !== 0) this._showAlertDialog('Status', 'Question Saved Successfully');
      else this._showAlertDialog('Status', 'Problem Saving Question', true);
    } catch (error) {
      this.quiz.date = previousDate;
      this.onLoadFailed(error, 'The question was not saved. What you typed is still here, so you can try again.');
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  /** The "Delete" button. */
  _delete(): void {
    if (this.busy) return;
    this.dialogs.show(deleteConfirmation('Are you sure you want to delete this question ?', () => void this.track(this.deleteConfirmed())));
  }

  private async deleteConfirmed(): Promise<void> {
    // Asked again because time passes between the "Delete" press and the confirmation, and other
    // work may have set busy since.
    if (this.busy) return;
    // A question without an id was never stored, so the database is not called.
    if (this.quiz.id === undefined) {
      this._showAlertDialog('Status', 'No Question was deleted', true);
      return;
    }
    this.setState(() => (this.busy = true));
    try {
      const result = await this.databaseHelper.deleteQuiz(this.quiz.id);
      // A result of 0 means nothing was deleted; it is reported as an error although nothing was
      // thrown.
      if (result !== 0) this._showAlertDialog('Status', 'Question Deleted Successfully');
      else this._showAlertDialog('Status', 'Error Occured while Deleting Question', true);
    } catch (error) {
      this.onLoadFailed(error, 'The question was not deleted.');
    } finally {
      // Runs after success and failure alike; otherwise the buttons and the back action would stay
      // blocked.
      this.setState(() => (this.busy = false));
    }
  }
}
