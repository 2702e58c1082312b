/*
 * Draws the possible answers of a question as a column of cards, each a full-width button with a
 * face beside it. It keeps no state: the caller passes the texts and marks in and learns of a tap
 * through `onChoose`. A card changes its look only when the caller draws it again with another
 * mark.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import type { Mark } from './quiz_frame_state';
import { Face, RIGHT_COLOR, WRONG_COLOR } from './QuizFrame';

/**
 * Being a `Record` over `Mark`, this fails to compile if a mark is added without a colour.
 */
const CARD_COLOR: Record<Mark, string> = { none: 'white', right: RIGHT_COLOR, wrong: WRONG_COLOR };

/** Answer cards top to bottom; a tap on a card is a tap on its position. */
export function AnswerCards({ cards, onChoose }: { cards: { text: string; mark: Mark }[]; onChoose: (position: number) => void }) {
  // Position is both the key and the value reported, so two cards with equal text stay distinct: a
  // tap on the third card calls `onChoose(2)`. Cards stay tappable whatever their mark, so
  // ignoring a late tap is up to the caller.
  return (
    <Stack component="ul" role="list" aria-label="Answers" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {cards.map((card, p) => (
        <Card
          key={p}
          component="li"
          raised
          data-mark={card.mark}
          sx={{ bgcolor: CARD_COLOR[card.mark], borderRadius: '4px 28px 28px 4px', display: 'flex', alignItems: 'center' }}
        >
          <Button
            fullWidth
            onClick={() => onChoose(p)}
            sx={{
              minHeight: 56,
              color: card.mark === 'none' ? 'black' : 'white',
              textTransform: 'none',
              fontSize: 18,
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
        </Card>
      ))}
    </Stack>
  );
}
