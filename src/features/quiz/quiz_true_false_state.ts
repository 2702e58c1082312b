import { type Mark, QuizFrameState } from './quiz_frame_state';

export const TRUE_FALSE = ['True', 'False'] as const;

/**
 * True or false: each page shows a question with either its own answer or another question's,
 * and the user judges the pair. A pair is false only when the answer shown reads differently.
 */
export class _QuizTrueFalseState extends QuizFrameState {
  /** Per page, the answer shown under the question. */
  shownAnswers: string[] = [];
  /** Per page, "True" when the answer shown reads as the question's own. */
  verdicts: string[] = [];
  /** Per page, where the answer shown came from: 0 the question itself, else another question. */
  answerSources: number[] = [];
  /** Per page, the marks of "True" (0) and "False" (1). */
  choiceMarks: Mark[][] = [];

  protected get answersNeeded(): number {
    return 1;
  }

  get cards(): { text: string; mark: Mark }[] {
    const marks = this.choiceMarks[this.index] ?? ['none', 'none'];
    return TRUE_FALSE.map((text, p) => ({ text, mark: marks[p] }));
  }

  answerText(position: number): string {
    return TRUE_FALSE[position];
  }

  /** In short quizzes two statements in three are false, in longer ones about half. */
  protected override onDrawn(): void {
    this.shownAnswers = [];
    this.verdicts = [];
    this.choiceMarks = [];
    const choices = this.numberOfQuestions > 5 ? 2 : 3;
    this.answerSources = Array.from({ length: this.numberOfQuestions }, () => this.services.random.nextInt(choices));
  }

  protected openPage(k: number): void {
    const own = this.answerTexts[k];
    let shown = own;
    if (this.answerSources[k] !== 0) shown = this.pickOtherAnswers(own, 1)[0] ?? own;
    if (shown === own) this.answerSources[k] = 0;
    this.shownAnswers[k] = shown;
    this.verdicts[k] = shown === own ? 'True' : 'False';
    this.clearAnswer(k);
  }

  clearAnswer(k = this.index): void {
    this.choiceMarks[k] = ['none', 'none'];
  }

  /** A tap on "True" (0) or "False" (1). */
  choose(position: number): void {
    this.setState(() => {
      const k = this.index;
      if (this.isLoading || this.verdicts[k] === undefined || (position !== 0 && position !== 1)) return;
      const chosen = TRUE_FALSE[position];
      const right = this.verdicts[k] === chosen;
      if (!this.answered) {
        this.count(k, right);
        this.userAnswers[k] = chosen;
        this.answered = true;
      }
      this.choiceMarks[k][position] = right ? 'right' : 'wrong';
    });
  }

  override resultArgs(score: number, grade: string) {
    return {
      ...super.resultArgs(score, grade),
      shownAnswers: [...this.shownAnswers],
      verdicts: [...this.verdicts],
      isTrueFalse: true,
    };
  }
}
