import type { AppServices } from '../app_services';
import type { Quiz } from '../../bank/quiz_model';
import { drawWithoutRepeats } from '../../platform/random';
import type { AnimatedDialogOptions } from '../../ui/dialog_service';
import { StateObject } from '../../ui/state_object';
import { DatabaseHelper } from '../../bank/database_helper';
import { RETRY_WRONG_ONES, type ResultQuizArgs } from '../routes';

/** How a tapped answer card is marked; 'none' until it is tapped. */
export type Mark = 'none' | 'right' | 'wrong';

/** The grade word of a score out of 100; every score has one. */
export function gradeFor(score: number): string {
  if (score < 50) return 'Fail';
  if (score < 60) return 'Pass';
  if (score < 70) return 'Meduim';
  if (score < 80) return 'Good';
  if (score < 90) return 'Very Good';
  return 'Exslant';
}

/** "Your Result is 66.7/100". */
export function resultLine(score: number): string {
  return `Your Result is ${score.toFixed(1)}/100`;
}

/** What the result dialog's body shows; the view draws it. */
export interface ResultDialogContent {
  grade: string;
  line: string;
  onView: () => void;
  /** "Retry the wrong ones", when at least one answer was not right. */
  onRetry?: () => void;
}

/** Colour of the "Rest" button of the result dialog: blue 500 (#2196F3) made darker in the same hue, so white text on it reads at 4.7:1 instead of 3.1:1. */
export const REST_COLOR = '#1A78C2';

/** How many ids are drawn beyond the asked questions, for more wrong answers than theirs alone. */
const EXTRA_ANSWER_IDS = 50;

interface Draw {
  questionOrder: number[];
  quizList: Quiz[];
  answerPool: string[];
}

/**
 * What the three quiz screens share: loading and drawing the questions, paging forward and back,
 * the counts, the score and the result dialog with its review and restart. A type says how a page
 * is opened, answered and left.
 */
export abstract class QuizFrameState extends StateObject {
  readonly databaseHelper = new DatabaseHelper();
  numberOfQuestions: number;
  readonly subject: string;
  /** The drawn questions, in page order. */
  quizList: Quiz[] = [];
  isLoading = true;
  /** The questions could not be read; the screen says so instead of spinning. */
  loadFailed = false;
  index = 0;
  answered = false;
  rightCount = 0;
  wrongCount = 0;
  furthestStep = 0;
  currentStep = 0;
  /** The ids of the drawn questions, in page order. */
  questionOrder: number[] = [];
  questionTexts: string[] = [];
  answerTexts: string[] = [];
  userAnswers: string[] = [];
  /** Per page, whether the answer was counted right. */
  answeredRight: boolean[] = [];
  /** Distinct answer texts of drawn questions, the source of wrong answers. */
  answerPool: string[] = [];
  /** Per page, whether its question was deleted from the review. */
  deleted: boolean[] = [];
  /**
   * The questions of a retry, asked again in place of a draw from the subject; a restart retries
   * them once more.
   */
  retryIds: number[] | undefined;
  /** Set by the view: draws the result dialog's body. */
  resultBody?: (content: ResultDialogContent) => unknown;

  private resultDialog: AnimatedDialogOptions | undefined;
  /** The first draw, read ahead (see `readAhead`) and not yet taken. */
  private firstDraw: Promise<Draw | undefined> | undefined;
  private releaseBack: () => void = () => undefined;

  constructor(
    readonly services: AppServices,
    numberOfQuestions: number,
    subject: string,
  ) {
    super();
    this.numberOfQuestions = numberOfQuestions;
    this.subject = subject;
  }

  /** How many answer texts other than its own a page needs. */
  protected abstract get answersNeeded(): number;
  /** Draws what page `k` shows; runs once per page, when it is opened for the first time. */
  protected abstract openPage(k: number): void;
  /** Before a new page is opened from the newest one. */
  protected leaveNewestPage(): void {}
  /** After moving back or forward onto a page opened before. */
  protected revisitPage(): void {}
  /** When forward is pressed on the answered last page, before the result dialog. */
  protected finishQuiz(): void {}
  /** When a restart clears the counts. */
  protected resetForRestart(): void {}
  /** When a draw has been applied, before page 0 is opened. */
  protected onDrawn(): void {}

  override initState(): void {
    this.releaseBack = this.services.navigator.interceptBack(() => this.onBack());
    this.updateListView();
  }

  override dispose(): void {
    this.releaseBack();
    this.closeResultDialog();
    super.dispose();
  }

  /** The system back action: the result dialog first, then the quiz. */
  onBack(): void {
    if (!this.closeResultDialog()) this.services.navigator.pop();
  }

  get score(): number {
    return this.numberOfQuestions > 0 ? (this.rightCount / this.numberOfQuestions) * 100 : 0;
  }

  /** Progress bar fill: a tenth ahead of the pages done, drawn full above 1. */
  get progress(): number {
    return this.index / this.numberOfQuestions + 0.1;
  }

  get progressText(): string {
    return `${this.index + 1}/${this.numberOfQuestions}`;
  }

  /** Loading is over and there is nothing to ask. */
  get isEmpty(): boolean {
    return !this.isLoading && !this.loadFailed && this.numberOfQuestions === 0;
  }

  /**
   * Starts reading the first draw at once, before the quiz is first drawn: the page's first draw
   * and the draw's reads (in the database worker) then go side by side, where the reads began
   * only once the page was drawn. The first `updateListView` takes the draw read here.
   */
  readAhead(): void {
    if (this.firstDraw || this.disposed) return;
    this.firstDraw = this.readDraw();
    // A failure is met, and said, by the load that takes it.
    this.firstDraw.catch(() => undefined);
  }

  /** Loads the subject's ids, draws the quiz and reads only the drawn questions. */
  updateListView(): void {
    const first = this.firstDraw;
    this.firstDraw = undefined;
    this.load(
      'draw',
      () => first ?? this.readDraw(),
      (draw) => draw && this.applyDraw(draw),
    );
  }

  /** The quiz says on its page that the questions could not be read, instead of spinning. */
  protected override onLoadFailed(): void {
    this.setState(() => {
      this.isLoading = false;
      this.loadFailed = true;
    });
  }

  private async readDraw(): Promise<Draw | undefined> {
    if (this.retryIds) return this.readRetry(this.retryIds);
    const helper = this.databaseHelper;
    const need = this.answersNeeded;
    // The same draw as shuffling every id of the subject, without reading them all.
    const { drawn: all, total } = await helper.drawQuizIds(
      this.subject,
      this.numberOfQuestions + (need === 0 ? 0 : EXTRA_ANSWER_IDS),
      this.services.random,
    );
    if (this.disposed) return undefined;
    const asked = Math.min(this.numberOfQuestions, total);
    const poolSize = need === 0 ? 0 : Math.min(total - asked, EXTRA_ANSWER_IDS);
    const drawn = all.slice(0, asked + poolSize);
    const questionOrder = drawn.slice(0, asked);
    // Both reads are asked at once: the database answers the second without waiting for the page's next turn.
    const [quizList, answerPool] = await Promise.all([
      helper.getQuizzesByIds(questionOrder),
      need === 0 ? [] : this.readAnswerPool(drawn, drawn.length < total),
    ]);
    if (this.disposed) return undefined;
    return answerPool && { questionOrder, quizList, answerPool };
  }

  /**
   * A retry: the same questions in a new order, read again (as edited since, the deleted ones
   * left out), with wrong answers drawn from the whole subject as for any quiz.
   */
  private async readRetry(ids: number[]): Promise<Draw | undefined> {
    const helper = this.databaseHelper;
    const need = this.answersNeeded;
    const order = drawWithoutRepeats(ids, ids.length, this.services.random);
    const quizList = await helper.getQuizzesByIds(order);
    if (this.disposed) return undefined;
    const questionOrder = quizList.map((quiz) => quiz.id ?? 0);
    if (need === 0) return { questionOrder, quizList, answerPool: [] };
    const { drawn, total } = await helper.drawQuizIds(this.subject, EXTRA_ANSWER_IDS, this.services.random);
    if (this.disposed) return undefined;
    const pool = [...new Set([...questionOrder, ...drawn])];
    const answerPool = await this.readAnswerPool(pool, drawn.length < total);
    return answerPool && { questionOrder, quizList, answerPool };
  }

  /** The distinct answers of these questions; when they share too few, more of the subject's. */
  private async readAnswerPool(ids: number[], subjectHasMore: boolean): Promise<string[] | undefined> {
    const helper = this.databaseHelper;
    const need = this.answersNeeded;
    const answerPool = await helper.getAnswersByIds(ids);
    if (this.disposed) return undefined;
    if (answerPool.length > need || !subjectHasMore) return answerPool;
    const more = await helper.getDistinctAnswers(this.subject, need + 1);
    if (this.disposed) return undefined;
    return [...new Set([...answerPool, ...more])].sort();
  }

  private applyDraw(draw: Draw): void {
    this.quizList = draw.quizList;
    this.numberOfQuestions = draw.quizList.length;
    this.questionOrder = draw.quizList.map((quiz) => quiz.id ?? 0);
    this.questionTexts = draw.quizList.map((quiz) => quiz.question);
    this.answerTexts = draw.quizList.map((quiz) => quiz.answer ?? '');
    this.userAnswers = [];
    this.answeredRight = [];
    this.deleted = [];
    this.answerPool = draw.answerPool;
    this.onDrawn();
    if (this.numberOfQuestions > 0) this.openPage(0);
    this.isLoading = false;
    this.loadFailed = false;
  }

  /** Up to `count` distinct answer texts that differ from `own`, drawn at random from the pool. */
  protected pickOtherAnswers(own: string, count: number): string[] {
    return drawWithoutRepeats(
      this.answerPool.filter((answer) => answer !== own),
      count,
      this.services.random,
    );
  }

  /** Counts the newest page's verdict. */
  protected count(k: number, right: boolean): void {
    this.answeredRight[k] = right;
    if (right) this.rightCount += 1;
    else this.wrongCount += 1;
  }

  /** On the newest page opened so far. */
  get onNewestPage(): boolean {
    return this.furthestStep === this.currentStep;
  }

  /** The forward button: opens the next page, moves over answered pages, or ends the quiz. */
  forward(): void {
    this.setState(() => {
      if (!this.answered || this.isLoading || this.numberOfQuestions === 0) return;
      if (this.index < this.numberOfQuestions - 1) {
        if (this.onNewestPage) {
          this.leaveNewestPage();
          this.answered = false;
          this.currentStep += 1;
          this.furthestStep += 1;
          this.index += 1;
          this.openPage(this.index);
        } else {
          this.index += 1;
          this.currentStep += 1;
          this.revisitPage();
        }
      } else {
        this.finishQuiz();
        this._showAlertDialog(this.score);
      }
    });
  }

  /** The back button: works once the page shown is answered. */
  back(): void {
    this.setState(() => {
      if (!this.answered || this.index === 0) return;
      this.index -= 1;
      this.currentStep -= 1;
      this.revisitPage();
    });
  }

  _showAlertDialog(score: number): void {
    this.closeResultDialog();
    const grade = gradeFor(score);
    const line = resultLine(score);
    const onRetry = this.wrongIds().length > 0 ? () => this.retryWrong() : undefined;
    const options: AnimatedDialogOptions = {
      dialogType: score >= 50 ? 'success' : 'warning',
      animType: 'bottom',
      title: grade,
      desc: line,
      body: this.resultBody?.({ grade, line, onView: () => void this.viewResult(score, grade), onRetry }),
      btnOk: { text: 'Ok', onPress: () => undefined },
      btnCancel: { text: 'Rest', color: REST_COLOR, onPress: () => this.restart() },
      dismissOnTouchOutside: true,
      headerAnimationLoop: true,
    };
    this.resultDialog = options;
    this.services.dialogs.show(options);
  }

  /** The values the review screen shows. */
  resultArgs(score: number, grade: string): ResultQuizArgs {
    return {
      questionTexts: [...this.questionTexts],
      answerTexts: [...this.answerTexts],
      userAnswers: [...this.userAnswers],
      numberOfQuestions: this.numberOfQuestions,
      score,
      grade,
      answeredRight: [...this.answeredRight],
      quizIds: [...this.questionOrder],
      deleted: [...this.deleted],
      onQuestionChanged: (k, change) => this.onQuestionChanged(k, change),
    };
  }

  /** A question of page `k` saved or deleted from the review: the pages and a later review show it so. */
  private onQuestionChanged(k: number, change: { question: string; answer: string } | 'deleted'): void {
    if (this.disposed || k < 0 || k >= this.numberOfQuestions) return;
    this.setState(() => {
      if (change === 'deleted') {
        this.deleted[k] = true;
      } else {
        this.deleted[k] = false;
        this.questionTexts[k] = change.question;
        this.answerTexts[k] = change.answer;
        const quiz = this.quizList[k];
        if (quiz) {
          quiz.question = change.question;
          quiz.answer = change.answer;
        }
      }
    });
  }

  /** "View": the review above the quiz; coming back shows the result dialog again, or retries from there. */
  async viewResult(score: number, grade: string): Promise<void> {
    const options = this.resultDialog;
    const open = this.closeResultDialog();
    const outcome = await this.services.navigator.push({ screen: 'ResultQuiz', result: this.resultArgs(score, grade) });
    if (this.disposed) return;
    if (outcome === RETRY_WRONG_ONES) {
      this.retryWrong();
    } else if (open && options) {
      this.resultDialog = options;
      this.services.dialogs.show(options);
    }
  }

  /** The ids of the questions not answered right (and not deleted since), in page order. */
  wrongIds(): number[] {
    return this.questionOrder.filter((_, k) => this.answeredRight[k] !== true && !this.deleted[k]);
  }

  /** "Retry the wrong ones": a quiz of the same type on exactly those questions, in a new order. */
  retryWrong(): void {
    const ids = this.wrongIds();
    if (ids.length === 0) return;
    this.closeResultDialog();
    this.retryIds = ids;
    this.restart();
  }

  /** "Rest": a new draw from the start, with the counts cleared. */
  restart(): void {
    this.setState(() => {
      this.isLoading = true;
      this.index = 0;
      this.answered = false;
      this.rightCount = 0;
      this.wrongCount = 0;
      this.furthestStep = 0;
      this.currentStep = 0;
      this.resetForRestart();
    });
    this.updateListView();
  }

  /** Closes the result dialog if it is open; tells whether it was. */
  private closeResultDialog(): boolean {
    const dialogs = this.services.dialogs;
    const open = dialogs.getOpen().find((dialog) => dialog.options === this.resultDialog);
    this.resultDialog = undefined;
    if (!open) return false;
    dialogs.close(open.key);
    return true;
  }
}
