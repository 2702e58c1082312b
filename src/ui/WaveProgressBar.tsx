import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const drift = keyframes`
  from { background-position-x: 0; }
  to { background-position-x: 40px; }
`;

/** The drawn fraction: values above 1 fill the bar, values below 0 or not numbers leave it empty. */
export function filledFraction(progress: number): number {
  return Number.isFinite(progress) ? Math.min(Math.max(progress, 0), 1) : progress === Infinity ? 1 : 0;
}

/**
 * A horizontal bar filled to `progress` (0 to 1; more draws it full) under a wavy edge, with a
 * centred text. The text sits on a white label of its own, so it reads the same over the filled
 * and the empty part and over the fill's edge. In forced colours the bar keeps its frame and the
 * fill is drawn in the highlight colour.
 */
export function WaveProgressBar({
  label,
  progress,
  text,
  height = 28,
  color = '#00695C',
}: {
  /** The bar's accessible name. */
  label: string;
  progress: number;
  text: string;
  height?: number;
  color?: string;
}) {
  const fraction = filledFraction(progress);
  const wave = `url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='40' height='8' viewBox='0 0 40 8'%3E%3Cpath d='M0 4 Q10 0 20 4 T40 4 V8 H0 Z' fill='white' fill-opacity='0.35'/%3E%3C/svg%3E")`;
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuetext={text}
      sx={{
        position: 'relative',
        minHeight: height,
        borderRadius: height / 2,
        overflow: 'hidden',
        // Teal 100: the fill's edge shows at 6.8:1 against it, and the bar's own edge at 3.7:1 on the teal header.
        bgcolor: '#B2DFDB',
        '@media (forced-colors: active)': { border: '1px solid CanvasText' },
      }}
    >
      <Box
        data-testid="wave-fill"
        sx={{
          position: 'absolute',
          inset: 0,
          width: `${fraction * 100}%`,
          bgcolor: color,
          backgroundImage: wave,
          backgroundRepeat: 'repeat-x',
          backgroundPosition: 'top',
          // The wave drifts for a few seconds when the bar appears, then stays still.
          animation: `${drift} 1.5s linear 3`,
          transition: 'width 300ms ease-out',
          '@media (prefers-reduced-motion: reduce)': { animation: 'none', transition: 'none' },
          '@media (forced-colors: active)': { forcedColorAdjust: 'none', bgcolor: 'Highlight', backgroundImage: 'none' },
        }}
      />
      <Box sx={{ position: 'relative', minHeight: height, display: 'grid', placeItems: 'center', py: '2px' }}>
        <Box
          component="span"
          aria-hidden
          sx={{
            px: 1,
            borderRadius: '0.75rem',
            bgcolor: '#fff',
            color: '#004D40',
            fontWeight: 'bold',
            fontSize: '0.875rem',
            lineHeight: 1.5,
            '@media (forced-colors: active)': { border: '1px solid CanvasText' },
          }}
        >
          {text}
        </Box>
      </Box>
    </Box>
  );
}
