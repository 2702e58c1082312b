import { useId } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type { Mark } from './quiz_frame_state';
import { Face, markWord } from './QuizFrame';

/**
 * Answer cards top to bottom; a tap on a card is a tap on its position. A tapped card is pressed,
 * and its mark ("Right", "Wrong") is its description. The card does not clip, so the focus ring
 * of its button shows around it.
 */
export function AnswerCards({ cards, onChoose }: { cards: { text: string; mark: Mark }[]; onChoose: (position: number) => void }) {
  const id = useId();
  return (
    <ul role="list" aria-label="Answers" className="quiz-cards">
      {cards.map((card, p) => (
        <li key={p} data-mark={card.mark} className="MuiCard-root quiz-card">
          <ButtonBase
            focusRipple
            className="MuiButton-root quiz-card__button"
            onClick={() => onChoose(p)}
            aria-pressed={card.mark !== 'none'}
            aria-describedby={card.mark !== 'none' ? `${id}-${p}` : undefined}
          >
            {card.text}
          </ButtonBase>
          <div className="quiz-card__face">
            <Face mark={card.mark} size={32} />
          </div>
          {card.mark !== 'none' && (
            <span id={`${id}-${p}`} hidden>
              {markWord(card.mark)}
            </span>
          )}
        </li>
      ))}
    </ul>
  );
}
