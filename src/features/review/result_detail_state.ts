import type { AppServices } from '../app_services';
import { DatabaseHelper } from '../../bank/database_helper';
import { UndoLog } from '../../bank/undo_log';
import { answerDifference, judgeTypedAnswer, type DifferencePart } from '../../bank/typed_answer';
import { errorDetail } from '../../ui/app_dialogs';
import { StateObject } from '../../ui/state_object';
import { EDIT_QUESTION, RETRY_WRONG_ONES, type ResultQuizArgs } from '../routes';

/** How the quiz counted an answer; "almost" is a typed answer a slip away, counted wrong. */
export type RowVerdict = 'right' | 'almost' | 'wrong';

/** One card of the review. */
export interface ReviewRow {
  /** 1-based, shown at the card's right end. */
  number: number;
  question: string;
  userAnswer: string;
  /** The quiz counted this answer wrong: drawn red. */
  userAnswerWrong: boolean;
  verdict: RowVerdict;
  /** A typed answer not counted right: where it differs from the correct one. */
  difference?: DifferencePart[];
  correctAnswer: string;
  /** True or false only: the question's own answer. */
  answerQuestion?: string;
  /** The question was edited from the review, after it was counted. */
  edited: boolean;
  /** The question was deleted since: there is nothing to open. */
  deleted: boolean;
  /** The row opens the question in the editor. */
  canOpen: boolean;
}

/**
 * The review of a finished quiz: what the quiz handed over, as it was counted. A row opens its
 * question in the editor; once saved the row shows the new texts (the score stays as counted),
 * once deleted it says so.
 */
export class _ResultQuizState extends StateObject {
  readonly databaseHelper = new DatabaseHelper();
  readonly questionTexts: string[];
  readonly answerTexts: string[];
  readonly userAnswers: string[];
  readonly numberOfQuestions: number;
  readonly shownAnswers: string[];
  readonly verdicts: string[];
  readonly isTrueFalse: boolean;
  readonly score: number;
  readonly grade: string;
  readonly answeredRight: boolean[] | undefined;
  readonly quizIds: number[];
  readonly typed: { lenient: boolean } | undefined;
  readonly deleted: boolean[];
  readonly edited: boolean[] = [];
  /** A row's question is being read to open it. */
  opening = false;
  private readonly onQuestionChanged: ResultQuizArgs['onQuestionChanged'];
  private stopWatching: () => void = () => undefined;

  constructor(
    result: ResultQuizArgs,
    private readonly services?: Pick<AppServices, 'navigator' | 'snackbar'>,
  ) {
    super();
    this.questionTexts = [...(result.questionTexts ?? [])];
    this.answerTexts = [...(result.answerTexts ?? [])];
    this.userAnswers = result.userAnswers ?? [];
    this.numberOfQuestions = result.numberOfQuestions ?? 0;
    this.shownAnswers = result.shownAnswers ?? [];
    this.verdicts = result.verdicts ?? [];
    this.isTrueFalse = result.isTrueFalse ?? false;
    this.score = result.score ?? 0;
    this.grade = result.grade ?? '';
    this.answeredRight = result.answeredRight;
    this.quizIds = result.quizIds ?? [];
    this.typed = result.typed;
    this.deleted = [...(result.deleted ?? [])];
    this.onQuestionChanged = result.onQuestionChanged;
  }

  /** A question deleted from here may come back (the snack bar's "Undo"): deleted rows are looked for after each undo. */
  override initState(): void {
    this.stopWatching = UndoLog.onUndone(() => this.lookForDeleted());
  }

  override dispose(): void {
    this.stopWatching();
    super.dispose();
  }

  private lookForDeleted(): void {
    const rows = this.deleted.flatMap((gone, i) => (gone && this.quizIds[i] !== undefined ? [i] : []));
    if (rows.length === 0) return;
    this.load(
      'deleted',
      () => this.databaseHelper.getQuizzesByIds(rows.map((i) => this.quizIds[i])),
      (found) => {
        const byId = new Map(found.map((quiz) => [quiz.id, quiz]));
        for (const i of rows) {
          const quiz = byId.get(this.quizIds[i]);
          if (quiz && this.deleted[i]) this.applyChange(i, { question: quiz.question, answer: quiz.answer ?? '' });
        }
      },
      { quiet: true },
    );
  }

  /** "73.3/100". */
  get scoreText(): string {
    return `${this.score.toFixed(1)}/100`;
  }

  /** The grade is drawn green above 49 and red at 49 or below, on the unrounded score. */
  get passed(): boolean {
    return this.score > 49;
  }

  /** Wrong by the quiz's own verdict; without one, by exact comparison with the reference. */
  isWrong(i: number): boolean {
    const verdict = this.answeredRight?.[i];
    if (verdict !== undefined) return !verdict;
    const reference = this.isTrueFalse ? this.verdicts[i] : this.answerTexts[i];
    return this.userAnswers[i] !== reference;
  }

  private verdictOf(i: number): RowVerdict {
    if (!this.isWrong(i)) return 'right';
    if (!this.typed) return 'wrong';
    return judgeTypedAnswer(this.userAnswers[i] ?? '', this.answerTexts[i] ?? '', this.typed) === 'almost' ? 'almost' : 'wrong';
  }

  _buildList(count: number): ReviewRow[] {
    return Array.from({ length: count }, (_, i) => {
      const verdict = this.verdictOf(i);
      const userAnswer = this.userAnswers[i] ?? '';
      const deleted = this.deleted[i] === true;
      return {
        number: i + 1,
        question: this.isTrueFalse ? `${this.questionTexts[i] ?? ''} : ${this.shownAnswers[i] ?? ''}` : (this.questionTexts[i] ?? ''),
        userAnswer,
        userAnswerWrong: verdict !== 'right',
        verdict,
        ...(this.typed && verdict !== 'right' ? { difference: answerDifference(userAnswer, this.answerTexts[i] ?? '', this.typed) } : {}),
        correctAnswer: (this.isTrueFalse ? this.verdicts[i] : this.answerTexts[i]) ?? '',
        ...(this.isTrueFalse ? { answerQuestion: this.answerTexts[i] ?? '' } : {}),
        edited: this.edited[i] === true,
        deleted,
        canOpen: !deleted && this.services !== undefined && this.quizIds[i] !== undefined,
      };
    });
  }

  private built: { version: number; rows: ReviewRow[] } | undefined;

  /** The rows, built again only after a change: laying out the differences of long answers takes a while. */
  get rows(): ReviewRow[] {
    const version = this.getVersion();
    if (this.built?.version !== version) this.built = { version, rows: this._buildList(this.numberOfQuestions) };
    return this.built.rows;
  }

  /** "Retry the wrong ones" is offered while a question not answered right is still in the bank. */
  get canRetry(): boolean {
    if (!this.services || !this.answeredRight) return false;
    return Array.from({ length: this.numberOfQuestions }, (_, i) => i).some((i) => this.isWrong(i) && !this.deleted[i]);
  }

  /** Closes the review; the quiz below starts again on the questions not answered right. */
  retryWrongOnes(): void {
    if (this.canRetry) this.services?.navigator.pop(RETRY_WRONG_ONES);
  }

  /**
   * Opens row `i`'s question in the editor. Once the editor closes, the question is read again:
   * saved, the row shows its new texts; deleted, the row says so. Settles when that is done.
   */
  openQuestion(i: number): Promise<void> {
    const id = this.quizIds[i];
    const services = this.services;
    if (this.opening || !services || id === undefined || this.deleted[i]) return Promise.resolve();
    this.setState(() => (this.opening = true));
    const run = (async () => {
      try {
        const [quiz] = await this.databaseHelper.getQuizzesByIds([id]);
        if (this.disposed) return;
        if (!quiz) {
          this.applyChange(i, 'deleted');
          return;
        }
        this.setState(() => (this.opening = false));
        // The editor changes the record as the user types; what counts is what was stored.
        await services.navigator.push({ screen: 'QuizDetail', quiz, title: EDIT_QUESTION });
        const [stored] = await this.databaseHelper.getQuizzesByIds([id]);
        if (this.disposed) return;
        if (!stored) this.applyChange(i, 'deleted');
        else if (stored.question !== this.questionTexts[i] || (stored.answer ?? '') !== this.answerTexts[i])
          this.applyChange(i, { question: stored.question, answer: stored.answer ?? '' });
      } catch (error) {
        this.showFailure(error, 'The question could not be read.');
      } finally {
        this.setState(() => (this.opening = false));
      }
    })();
    return this.track(run);
  }

  private applyChange(i: number, change: { question: string; answer: string } | 'deleted'): void {
    this.setState(() => {
      if (change === 'deleted') {
        this.deleted[i] = true;
        return;
      }
      this.deleted[i] = false;
      if (change.question !== this.questionTexts[i] || change.answer !== this.answerTexts[i]) this.edited[i] = true;
      this.questionTexts[i] = change.question;
      this.answerTexts[i] = change.answer;
    });
    this.onQuestionChanged?.(i, change);
  }

  /** The review says in the snack bar what could not be read. */
  protected override onLoadFailed(error: unknown, what = 'The question could not be read.'): void {
    this.services?.snackbar.show(`${what} ${errorDetail(error)}`);
  }
}
