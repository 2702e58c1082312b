import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import './app_bar.css';

/**
 * The component library's static AppBar, drawn by a plain `header` under its class names with a
 * static style sheet (app_bar.css) instead of the library's Paper and its styles written at run
 * time; `sx` styles it further as the library's would.
 */
export function AppBar({
  color = 'primary',
  elevation = 4,
  sx,
  children,
}: {
  /** Static is the one place a bar of this app takes. */
  position?: 'static';
  color?: 'primary' | 'default';
  elevation?: 0 | 4;
  sx?: SxProps<Theme>;
  children?: ReactNode;
}) {
  const tone = color === 'primary' ? 'Primary' : 'Default';
  return (
    <Box
      component="header"
      className={`MuiPaper-root MuiPaper-elevation MuiPaper-elevation${elevation} MuiAppBar-root MuiAppBar-color${tone} MuiAppBar-positionStatic`}
      sx={sx}
    >
      {children}
    </Box>
  );
}

/** The library's Toolbar (regular, with gutters), drawn the same way. */
export function Toolbar({ sx, children }: { sx?: SxProps<Theme>; children?: ReactNode }) {
  return (
    <Box className="bar-row MuiToolbar-root MuiToolbar-gutters MuiToolbar-regular" sx={sx}>
      {children}
    </Box>
  );
}
