import Box from '@mui/material/Box';
import { orange } from '@mui/material/colors';

/** The orange accent of the product name: light on the teal panels, deeper on white. */
export const accentOnTeal = orange[400];
export const accentOnWhite = orange[900];

/** "Mindhive" with its first letter drawn larger in the accent colour. */
export function ProductName({ accent = accentOnTeal }: { accent?: string }) {
  return (
    <>
      <Box component="span" sx={{ color: accent, fontSize: '1.35em', lineHeight: 1 }}>
        M
      </Box>
      indhive
    </>
  );
}
