import { QuizFrameState } from './quiz_frame_state';

/**
 * Dash: the user types the answer. The text is judged on every change, ignoring letter case only;
 * a page counts when it is first left forward, the last page when the quiz is ended.
 */
export class _QuizDashState extends QuizFrameState {
  /** The text in the answer field. */
  answerText = '';
  isRight = false;
  lastCounted = false;

  protected get answersNeeded(): number {
    return 0;
  }

  /** Whether `text` is the answer of page `k`. */
  matches(text: string, k = this.index): boolean {
    return text.toLowerCase() === (this.answerTexts[k] ?? '').toLowerCase();
  }

  protected override onDrawn(): void {
    this.userAnswers = Array.from({ length: this.numberOfQuestions }, () => '');
  }

  protected openPage(): void {
    this.answerText = '';
    this.isRight = false;
  }

  /** A change of the field's text. On the newest page the text is kept for a return to it. */
  onAnswerChanged(text: string): void {
    this.setState(() => {
      if (this.isLoading || this.numberOfQuestions === 0) return;
      this.answerText = text;
      this.isRight = this.matches(text);
      this.answered = true;
      if (this.onNewestPage) this.userAnswers[this.index] = text;
    });
  }

  protected override leaveNewestPage(): void {
    this.countPage();
  }

  protected override revisitPage(): void {
    this.answerText = this.userAnswers[this.index] ?? '';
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
  }

  private countPage(): void {
    this.userAnswers[this.index] = this.answerText;
    this.count(this.index, this.matches(this.answerText));
  }
}
