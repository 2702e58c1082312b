import type { AppServices } from '../app_services';
import { STORE_URL } from '../config';
import type { ScreenPage } from '../routes';
import { databaseErrorDialog } from '../../ui/app_dialogs';
import type { AnimatedDialogOptions } from '../../ui/dialog_service';
import { StateObject } from '../../ui/state_object';
import { ALL_SUBJECTS, DatabaseHelper } from '../../bank/database_helper';
import { ALL_SUBJECTS_ITEM, readSubjectItems, type DropdownItem } from '../../bank/subject_items';

/** The quiz type chosen with the radio buttons of the side menu, in the order they are shown. */
export enum SingingCharacter {
  multipleChoice = 'multipleChoice',
  trueOrFalse = 'trueOrFalse',
  dash = 'dash',
}

export type ListTitle = 'Add Subject' | 'Add Question';

/** The shortest bank a quiz may be started on. */
export const MIN_QUESTIONS = 5;

/**
 * The home screen's state: the quiz settings chosen in the side menu, the subjects they offer and
 * the number of stored questions of the chosen subject, which decides whether a quiz may start.
 */
export class _MyHomeState extends StateObject {
  selectedSubject = ALL_SUBJECTS;
  numberOfQuestions = 15;
  numberOfChoices = 3;
  level = 'Easy';
  count = 0;
  quizType = SingingCharacter.multipleChoice;
  /** Dash: accept answers without accents, punctuation or extra spaces. Off at every start, like the other settings. */
  lenientAnswers = false;
  readonly databaseHelper = new DatabaseHelper();
  subjectItems: DropdownItem[] = [];
  isLoading = true;
  readonly levels: readonly string[] = ['Easy', 'Normal', 'Hard'];
  readonly levelChoices: readonly number[] = [3, 4, 5];
  readonly questionCounts: readonly number[] = [5, 10, 15, 20, 30, 40, 50, 60, 100];

  /** How many pages this screen has pushed that are still open; the screen is on top at 0. */
  coveredBy = 0;

  /** The subject `count` belongs to. */
  private _countedSubject: string | undefined;

  constructor(readonly services: AppServices) {
    super();
  }

  override initState(): void {
    console.debug('xxxxxxxxxxxxxxx   initState');
    this.updateDropdownDb();
    this.updateListView(this.selectedSubject);
  }

  /** Fills the subject drop-down: "All" first, then every stored subject in list order. */
  updateDropdownDb(): void {
    // The first fill shows "All" at once; a refill keeps the present entries until the new ones arrive.
    if (this.subjectItems.length === 0) this.subjectItems = [ALL_SUBJECTS_ITEM];
    this.load(
      'subjects',
      () => readSubjectItems(this.databaseHelper),
      (items) => {
        if (!items) return;
        this.subjectItems = items;
        if (!items.some((item) => item.value === this.selectedSubject)) {
          this.selectedSubject = ALL_SUBJECTS;
          this.updateListView(this.selectedSubject);
        }
      },
      { what: 'The subjects could not be read from the database.' },
    );
  }

  /** One recount of the stored questions of `subject`. */
  updateListView(subject: string): void {
    this.load(
      'count',
      () => this.databaseHelper.countQuizzes(subject),
      (count) => {
        this.count = count;
        this._countedSubject = subject;
        this.isLoading = false;
      },
      {
        what: 'The questions could not be counted.',
        // The buttons come up, and "Quiz" counts again.
        failed: () => (this.isLoading = false),
      },
    );
  }

  /** Home says what failed in a "Database Error" dialog. */
  protected override onLoadFailed(error: unknown, what = 'The database could not be read.'): void {
    this.showDialog(databaseErrorDialog('Database Error', what, error));
  }

  onSubjectChanged(value: string): void {
    if (!this.subjectItems.some((item) => item.value === value)) return;
    this.setState(() => {
      this.selectedSubject = value;
    });
    this.updateListView(value);
  }

  onNumberOfQuestionsChanged(value: number): void {
    if (!this.questionCounts.includes(value)) return;
    this.setState(() => {
      this.numberOfQuestions = value;
    });
  }

  onLevelChanged(value: string): void {
    const position = this.levels.indexOf(value);
    if (position < 0) return;
    this.setState(() => {
      this.level = value;
      this.numberOfChoices = this.levelChoices[position];
    });
  }

  /** True exactly while the quiz type is true or false. */
  get isTrueFalse(): boolean {
    return this.quizType === SingingCharacter.trueOrFalse;
  }

  /** True exactly while the quiz type is dash. */
  get isDash(): boolean {
    return this.quizType === SingingCharacter.dash;
  }

  onMultipleChoice(): void {
    if (this.quizType === SingingCharacter.multipleChoice) return;
    this.setState(() => {
      this.quizType = SingingCharacter.multipleChoice;
    });
  }

  onTrueOrFalse(): void {
    if (this.quizType === SingingCharacter.trueOrFalse) return;
    this.setState(() => {
      this.quizType = SingingCharacter.trueOrFalse;
    });
  }

  onDash(): void {
    if (this.quizType === SingingCharacter.dash) return;
    this.setState(() => {
      this.quizType = SingingCharacter.dash;
    });
  }

  onLenientAnswersChanged(on: boolean): void {
    this.setState(() => {
      this.lenientAnswers = on;
    });
  }

  /** The radio group's change: the handler of the button pressed. */
  onQuizTypeChanged(value: string): void {
    if (value === String(SingingCharacter.multipleChoice)) this.onMultipleChoice();
    else if (value === String(SingingCharacter.trueOrFalse)) this.onTrueOrFalse();
    else if (value === String(SingingCharacter.dash)) this.onDash();
  }

  /**
   * "Quiz": refuses a bank of fewer than five questions, else opens the chosen quiz type. Pressed
   * while the chosen subject is still being counted, it decides once that count is in. Settles
   * with whether a quiz was shown, once it has closed.
   */
  startQuiz(): Promise<boolean> {
    return this._startQuiz().catch((error: unknown) => this._failedToOpen(error, 'The quiz could not be opened.'));
  }

  private async _startQuiz(): Promise<boolean> {
    if (this._countedSubject !== this.selectedSubject) {
      // Decided on the count of the chosen subject: the one under way, or a new one after a failure.
      if (!this.loading('count')) this.updateListView(this.selectedSubject);
      await this.loaded('count');
      if (this._countedSubject !== this.selectedSubject) return false;
    }
    if (this.count < MIN_QUESTIONS) {
      this.setState(() => this._showTooFewDialog());
      return false;
    }
    return this._open(this.quizPage());
  }

  /** The quiz "Quiz" opens with the settings chosen now. */
  private quizPage(): ScreenPage {
    const { numberOfQuestions, selectedSubject, numberOfChoices } = this;
    if (this.isTrueFalse) return { screen: 'QuizTrueFalse', numberOfQuestions, selectedSubject };
    if (this.isDash) return { screen: 'QuizDash', numberOfQuestions, selectedSubject, lenient: this.lenientAnswers };
    return { screen: 'QuizMultipleChoice', numberOfQuestions, selectedSubject, numberOfChoices };
  }

  /**
   * The pages home's buttons open now, to be drawn ahead while home is on top: both lists, and
   * the quiz of the chosen settings once its subject is counted and holds enough questions.
   */
  nextPages(): ScreenPage[] {
    const pages: ScreenPage[] = [
      { screen: 'QuizList', title: 'Add Question' },
      { screen: 'QuizList', title: 'Add Subject' },
    ];
    if (this._countedSubject === this.selectedSubject && !this.loading('count') && this.count >= MIN_QUESTIONS) {
      pages.push(this.quizPage());
    }
    return pages;
  }

  private _showTooFewDialog(): void {
    this.showDialog({
      dialogType: 'warning',
      animType: 'left',
      title: 'Sorry',
      desc: 'Subject of Your Question  ' + this.selectedSubject + ' is less than 5 Question ',
      btnOk: { text: 'Ok', onPress: () => undefined },
      dismissOnTouchOutside: true,
      headerAnimationLoop: false,
    });
  }

  /**
   * Shows a dialog over home with a history entry of its own, so the back action closes it first
   * and only a second one leaves the app.
   */
  private showDialog(options: AnimatedDialogOptions): void {
    const { dialogs, navigator } = this.services;
    let releaseBack: () => void = () => undefined;
    dialogs.show({ ...options, onClose: () => releaseBack() });
    const open = dialogs.getOpen();
    const key = open[open.length - 1].key;
    releaseBack = navigator.openLayer(() => dialogs.close(key));
  }

  openList(title: ListTitle): Promise<boolean> {
    return this._open({ screen: 'QuizList', title });
  }

  openAbout(): Promise<boolean> {
    return this._open({ screen: 'AboutApp' });
  }

  /** A page of the "Your data" group: restore, import, export. */
  openYourData(screen: 'RestoreBackup' | 'ImportQuestions' | 'ExportQuestions'): Promise<boolean> {
    return this._open({ screen });
  }

  /** "More App": the store page that lists the maker's apps. */
  async moreApp(): Promise<void> {
    const launcher = this.services.urlLauncher;
    if (await launcher.canLaunch(STORE_URL)) await launcher.launch(STORE_URL);
    else throw new Error('Could not launch ' + STORE_URL);
  }

  /** The menu's "More App": a page that cannot be opened is said in the snack bar. */
  onMoreApp(): void {
    this.track(this.moreApp()).catch((error: unknown) =>
      this.services.snackbar.show(error instanceof Error ? error.message : String(error)),
    );
  }

  /**
   * Shows `page` over the home screen. Once it is closed the home screen is on top again and
   * brings the subject drop-down and the count up to date: the page may have changed either.
   */
  private async _open(page: ScreenPage): Promise<boolean> {
    this.setState(() => this.coveredBy++);
    try {
      await this.services.navigator.push(page);
    } catch (error) {
      return this._failedToOpen(error, 'The page could not be opened.');
    } finally {
      this.setState(() => this.coveredBy--);
    }
    if (this.coveredBy === 0) {
      this.updateDropdownDb();
      this.updateListView(this.selectedSubject);
    }
    return true;
  }

  /** Every button of home settles, never rejects: a page that cannot be opened is said. */
  private _failedToOpen(error: unknown, what: string): false {
    this.showFailure(error, what);
    return false;
  }
}
