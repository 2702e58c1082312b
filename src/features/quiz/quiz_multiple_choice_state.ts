import type { AppServices } from '../app_services';
import { type Mark, QuizFrameState } from './quiz_frame_state';

/**
 * Multiple choice: each page shows the question's own answer among other questions' answers, all
 * texts different. The first tap on a page counts; later taps only mark the tapped card.
 */
export class _QuizMultipleChoiceState extends QuizFrameState {
  readonly numberOfChoices: number;
  /** Per page, the card position that holds the right answer. */
  rightChoices: number[] = [];
  /** Per page, the text of each card, top to bottom. */
  choiceTexts: string[][] = [];
  /** Per page, the mark of each card. */
  choiceMarks: Mark[][] = [];

  constructor(services: AppServices, numberOfQuestions: number, subject: string, numberOfChoices: number) {
    super(services, numberOfQuestions, subject);
    this.numberOfChoices = numberOfChoices;
  }

  protected get answersNeeded(): number {
    return this.numberOfChoices - 1;
  }

  get rightChoice(): number {
    return this.rightChoices[this.index] ?? 0;
  }

  /** The cards of the page shown. */
  get cards(): { text: string; mark: Mark }[] {
    const texts = this.choiceTexts[this.index] ?? [];
    const marks = this.choiceMarks[this.index] ?? [];
    return texts.map((text, p) => ({ text, mark: marks[p] ?? 'none' }));
  }

  answerText(position: number): string {
    return this.choiceTexts[this.index]?.[position] ?? '';
  }

  protected override onDrawn(): void {
    this.rightChoices = [];
    this.choiceTexts = [];
    this.choiceMarks = [];
  }

  /** Fewer cards than asked for when the subject has too few different answers. */
  protected openPage(k: number): void {
    const own = this.answerTexts[k];
    const texts = this.pickOtherAnswers(own, this.numberOfChoices - 1);
    const right = this.services.random.nextInt(texts.length + 1);
    texts.splice(right, 0, own);
    this.rightChoices[k] = right;
    this.choiceTexts[k] = texts;
    this.clearAnswer(k);
  }

  clearAnswer(k = this.index): void {
    this.choiceMarks[k] = (this.choiceTexts[k] ?? []).map(() => 'none');
  }

  /** A tap on the card at `position`. */
  choose(position: number): void {
    this.setState(() => {
      const k = this.index;
      const texts = this.choiceTexts[k];
      if (this.isLoading || !texts || position < 0 || position >= texts.length) return;
      const right = position === this.rightChoices[k];
      if (!this.answered) {
        this.count(k, right);
        this.userAnswers[k] = texts[position];
        this.answered = true;
      }
      this.choiceMarks[k][position] = right ? 'right' : 'wrong';
    });
  }
}
