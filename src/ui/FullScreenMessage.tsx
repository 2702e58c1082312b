import { useId, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/**
 * A message that takes the whole app's place, in the app's style: a large icon, the title, one
 * sentence, then the screen's own ways out. The storage problem, the recovery screen and the error
 * screen of a page that failed are drawn with it.
 */
export function FullScreenMessage({
  icon,
  title,
  text,
  textId,
  role = 'alertdialog',
  zIndex = 2000,
  busy,
  rootRef,
  children,
  ...data
}: {
  icon: ReactNode;
  title: ReactNode;
  text: ReactNode;
  /** The text's id, for page models that read it. */
  textId?: string;
  role?: 'alertdialog' | 'alert';
  zIndex?: number;
  busy?: boolean;
  /** Given when the screen takes the focus itself. */
  rootRef?: Ref<HTMLDivElement>;
  children?: ReactNode;
  [dataAttribute: `data-${string}`]: string;
}) {
  const titleId = useId();
  const ownTextId = useId();
  const describedBy = textId ?? ownTextId;
  return (
    <Box
      ref={rootRef}
      tabIndex={rootRef ? -1 : undefined}
      role={role}
      aria-labelledby={titleId}
      aria-describedby={role === 'alertdialog' ? describedBy : undefined}
      aria-busy={busy}
      {...data}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 4,
        textAlign: 'center',
        gap: 2,
        overflowY: 'auto',
        outline: 'none',
      }}
    >
      {icon}
      <Typography id={titleId} variant="h5" component="h1" sx={{ fontWeight: 'bold' }}>
        {title}
      </Typography>
      <Typography id={describedBy} color="text.secondary">
        {text}
      </Typography>
      {children}
    </Box>
  );
}
