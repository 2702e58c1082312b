import { StateObject } from '../../ui/state_object';
import type { ResultQuizArgs } from '../routes';

/** One card of the review. */
export interface ReviewRow {
  /** 1-based, shown at the card's right end. */
  number: number;
  question: string;
  userAnswer: string;
  /** The quiz counted this answer wrong: drawn red. */
  userAnswerWrong: boolean;
  correctAnswer: string;
  /** True or false only: the question's own answer. */
  answerQuestion?: string;
}

/** The review of a finished quiz: reads only what the quiz handed over, changes nothing. */
export class _ResultQuizState extends StateObject {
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

  constructor(result: ResultQuizArgs) {
    super();
    this.questionTexts = result.questionTexts ?? [];
    this.answerTexts = result.answerTexts ?? [];
    this.userAnswers = result.userAnswers ?? [];
    this.numberOfQuestions = result.numberOfQuestions ?? 0;
    this.shownAnswers = result.shownAnswers ?? [];
    this.verdicts = result.verdicts ?? [];
    this.isTrueFalse = result.isTrueFalse ?? false;
    this.score = result.score ?? 0;
    this.grade = result.grade ?? '';
    this.answeredRight = result.answeredRight;
  }

  /** "73.3/100". */
  get scoreText(): string {
    return `${this.score.toFixed(1)}/100`;
  }

  /** The grade is drawn green for a pass, red for a fail. */
  get passed(): boolean {
    return this.score >= 50;
  }

  /** Wrong by the quiz's own verdict; without one, by exact comparison with the reference. */
  isWrong(i: number): boolean {
    const verdict = this.answeredRight?.[i];
    if (verdict !== undefined) return !verdict;
    const reference = this.isTrueFalse ? this.verdicts[i] : this.answerTexts[i];
    return this.userAnswers[i] !== reference;
  }

  _buildList(count: number): ReviewRow[] {
    return Array.from({ length: count }, (_, i) => ({
      number: i + 1,
      question: this.isTrueFalse ? `${this.questionTexts[i] ?? ''} : ${this.shownAnswers[i] ?? ''}` : (this.questionTexts[i] ?? ''),
      userAnswer: this.userAnswers[i] ?? '',
      userAnswerWrong: this.isWrong(i),
      correctAnswer: (this.isTrueFalse ? this.verdicts[i] : this.answerTexts[i]) ?? '',
      ...(this.isTrueFalse ? { answerQuestion: this.answerTexts[i] ?? '' } : {}),
    }));
  }

  get rows(): ReviewRow[] {
    return this._buildList(this.numberOfQuestions);
  }
}
