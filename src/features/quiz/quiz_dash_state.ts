import type { AppServices } from '../app_services';
import type { ResultQuizArgs } from '../routes';
import { isRightAnswer } from '../../bank/typed_answer';
import { QuizFrameState } from './quiz_frame_state';

/**
 * Dash: the user types the answer. The text is judged on every change, ignoring letter case (and,
 * when `lenient`, accents, punctuation and extra spaces; see typed_answer); a page counts when it
 * is first left forward, the last page when the quiz is ended. A page's slot of `userAnswers` is
 * written only then, so it always holds the answer that was counted.
 */
export class _QuizDashState extends QuizFrameState {
  /** Accept answers without accents, punctuation or extra spaces. */
  readonly lenient: boolean;
  /** The text in the answer field. */
  answerText = '';
  isRight = false;
  lastCounted = false;
  /** What was typed on the newest page before it was counted, for a return to it. */
  private newestText = '';

  constructor(services: AppServices, numberOfQuestions: number, subject: string, lenient = false) {
    super(services, numberOfQuestions, subject);
    this.lenient = lenient;
  }

  protected get answersNeeded(): number {
    return 0;
  }

  /** Whether `text` is the answer of page `k`. */
  matches(text: string, k = this.index): boolean {
    return isRightAnswer(text, this.answerTexts[k] ?? '', { lenient: this.lenient });
  }

  override resultArgs(score: number, grade: string): ResultQuizArgs {
    return { ...super.resultArgs(score, grade), typed: { lenient: this.lenient } };
  }

  protected override onDrawn(): void {
    this.userAnswers = Array.from({ length: this.numberOfQuestions }, () => '');
  }

  protected openPage(): void {
    this.answerText = '';
    this.newestText = '';
    this.isRight = false;
  }

  /** Whether the page shown has been counted. */
  private get counted(): boolean {
    return !this.onNewestPage || (this.index === this.numberOfQuestions - 1 && this.lastCounted);
  }

  /**
   * A change of the field's text: judged at once. On the newest page, before it counts, the text
   * is kept for a return to it; a counted page's edits change only the colour and the face.
   */
  onAnswerChanged(text: string): void {
    this.setState(() => {
      if (this.isLoading || this.numberOfQuestions === 0) return;
      this.answerText = text;
      this.isRight = this.matches(text);
      this.answered = true;
      if (!this.counted) this.newestText = text;
    });
  }

  /**
   * A key pressed in the answer field: Enter moves forward, except while an input method is
   * composing, where Enter confirms the candidate (229 is the key code browsers give then).
   */
  onAnswerKeyDown(key: { key: string; isComposing: boolean; keyCode: number }): void {
    if (key.key !== 'Enter' || key.isComposing || key.keyCode === 229) return;
    this.forward();
  }

  protected override leaveNewestPage(): void {
    this.countPage();
  }

  protected override revisitPage(): void {
    this.answerText = this.counted ? (this.userAnswers[this.index] ?? '') : this.newestText;
    this.isRight = this.matches(this.answerText);
  }

  protected override finishQuiz(): void {
    if (this.lastCounted) return;
    this.countPage();
    this.lastCounted = true;
  }

  protected override resetForRestart(): void {
    this.lastCounted = false;
    this.isRight = false;
    this.answerText = '';
    this.newestText = '';
  }

  private countPage(): void {
    this.userAnswers[this.index] = this.answerText;
    this.count(this.index, this.matches(this.answerText));
  }
}
