import { useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import type { Mark } from './quiz_frame_state';
import { Face, markWord, RIGHT_COLOR, WRONG_COLOR } from './QuizFrame';

const CARD_COLOR: Record<Mark, string> = { none: 'white', right: RIGHT_COLOR, wrong: WRONG_COLOR };

/**
 * Answer cards top to bottom; a tap on a card is a tap on its position. A tapped card is pressed,
 * and its mark ("Right", "Wrong") is its description. The card does not clip, so the focus ring
 * of its button shows around it.
 */
export function AnswerCards({ cards, onChoose }: { cards: { text: string; mark: Mark }[]; onChoose: (position: number) => void }) {
  const id = useId();
  return (
    <Box
      component="ul"
      role="list"
      aria-label="Answers"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, listStyle: 'none', m: 0, p: 0 }}
    >
      {cards.map((card, p) => (
        <Card
          key={p}
          component="li"
          raised
          data-mark={card.mark}
          sx={{
            bgcolor: CARD_COLOR[card.mark],
            borderRadius: '4px 28px 28px 4px',
            display: 'flex',
            alignItems: 'center',
            overflow: 'visible',
            '@media (forced-colors: active)': { '&&': { borderWidth: card.mark === 'none' ? 1 : 3 } },
          }}
        >
          <Button
            fullWidth
            onClick={() => onChoose(p)}
            aria-pressed={card.mark !== 'none'}
            aria-describedby={card.mark !== 'none' ? `${id}-${p}` : undefined}
            sx={{
              minHeight: '3.5rem',
              color: card.mark === 'none' ? 'black' : 'white',
              textTransform: 'none',
              fontSize: '1.125rem',
              px: 2,
              overflowWrap: 'anywhere',
            }}
          >
            {card.text}
          </Button>
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              bgcolor: 'white',
              display: 'grid',
              placeItems: 'center',
              mr: 1,
              flexShrink: 0,
            }}
          >
            <Face mark={card.mark} size={32} />
          </Box>
          {card.mark !== 'none' && (
            <Box component="span" id={`${id}-${p}`} hidden>
              {markWord(card.mark)}
            </Box>
          )}
        </Card>
      ))}
    </Box>
  );
}
