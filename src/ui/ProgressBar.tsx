import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import './progress_bar.css';

/**
 * A linear progress bar in the component library's look (progress_bar.css): a share done
 * (`value`, 0 to 100), or two bars running along while the share is not known.
 */
export function ProgressBar({
  variant,
  value = 0,
  'aria-label': label,
  sx,
}: {
  variant: 'determinate' | 'indeterminate';
  value?: number;
  'aria-label': string;
  sx?: SxProps<Theme>;
}) {
  const determinate = variant === 'determinate';
  return (
    <Box
      component="span"
      role="progressbar"
      aria-label={label}
      aria-valuenow={determinate ? value : undefined}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      className={`MuiLinearProgress-root MuiLinearProgress-${variant}`}
      sx={sx}
    >
      <span
        className="MuiLinearProgress-bar MuiLinearProgress-bar1"
        style={determinate ? { transform: `translateX(${Math.min(100, Math.max(0, value)) - 100}%)` } : undefined}
      />
      {!determinate && <span className="MuiLinearProgress-bar MuiLinearProgress-bar2" />}
    </Box>
  );
}
