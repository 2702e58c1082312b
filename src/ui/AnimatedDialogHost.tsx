import { forwardRef, useEffect, useRef, type FocusEvent, type ReactElement, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Slide from '@mui/material/Slide';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import type { TransitionProps } from '@mui/material/transitions';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckIcon from '@mui/icons-material/Check';
import CancelIcon from '@mui/icons-material/Cancel';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/Info';
import WarningIcon from '@mui/icons-material/Warning';
import { useSyncExternalStore } from 'react';
import type { DialogButton, DialogEntrance, DialogIcon, DialogService, DialogType, OpenDialog } from './dialog_service';

/** The buttons' own colours: white text on them reads at 4.6:1 (the lighter shades read at 2.2:1 and 4.4:1). */
const OK_GREEN = '#00864B';
const CANCEL_RED = '#D43C45';

const HEADER: Record<DialogType, { color: string; Icon: typeof CheckCircleIcon; label: string }> = {
  success: { color: '#00CA71', Icon: CheckCircleIcon, label: 'Success' },
  error: { color: '#D93E47', Icon: ErrorIcon, label: 'Error' },
  warning: { color: '#FEB800', Icon: WarningIcon, label: 'Warning' },
};

const BUTTON_ICONS: Record<DialogIcon, typeof CheckIcon> = {
  check: CheckIcon,
  cancel: CancelIcon,
  delete: DeleteIcon,
  close: CloseIcon,
  info: InfoIcon,
};

const SLIDE_FROM: Record<DialogEntrance, 'down' | 'right' | 'up'> = { top: 'down', left: 'right', bottom: 'up' };

const pop = keyframes`
  0% { transform: scale(0.4); opacity: 0; }
  60% { transform: scale(1.15); opacity: 1; }
  100% { transform: scale(1); opacity: 1; }
`;

function slideFrom(direction: 'down' | 'right' | 'up') {
  return forwardRef(function SlideIn(props: TransitionProps & { children: ReactElement }, ref: Ref<unknown>) {
    return <Slide direction={direction} ref={ref} {...props} />;
  });
}

const TRANSITIONS = {
  down: slideFrom('down'),
  right: slideFrom('right'),
  up: slideFrom('up'),
};

function ActionButton({
  button,
  variant,
  onClick,
  fallback,
  autoFocus = false,
}: {
  button: DialogButton;
  variant: 'contained' | 'outlined';
  onClick: () => void;
  fallback: string;
  autoFocus?: boolean;
}) {
  const Icon = button.icon ? BUTTON_ICONS[button.icon] : null;
  const color = button.color ?? fallback;
  return (
    <Button
      variant={variant}
      onClick={onClick}
      autoFocus={autoFocus}
      startIcon={Icon ? <Icon /> : undefined}
      sx={{
        // Side by side while both fit; with large text each takes its own line.
        flex: '1 1 8rem',
        minHeight: '3rem',
        textTransform: 'none',
        fontSize: '1rem',
        ...(variant === 'contained'
          ? { bgcolor: color, '&:hover': { bgcolor: color, filter: 'brightness(0.92)' } }
          : { color, borderColor: color }),
      }}
    >
      {button.text}
    </Button>
  );
}

/**
 * The control last focused in each dialog, by its options: a dialog shown again (the result after
 * its review) gives the focus back to the control that left it ("View"), not to its first button.
 */
const lastFocused = new WeakMap<object, string>();

/** How long the header icon pulses on a dialog that asks for attention: then it stays still. */
const PULSES = 3;

function AnimatedDialogView({ dialog, service }: { dialog: OpenDialog; service: DialogService }) {
  const { options } = dialog;
  const header = HEADER[options.dialogType];
  const titleId = `dialog-title-${dialog.key}`;
  const descId = `dialog-desc-${dialog.key}`;
  // A body replaces the drawn title and description: the dialog is named by its title (or its
  // type) and described by its description all the same, from texts not drawn.
  const drawnTitle = Boolean(options.title) && !options.body;
  const paper = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const again = lastFocused.get(options);
    if (again === undefined) return;
    const frame = requestAnimationFrame(() => {
      const control = [...(paper.current?.querySelectorAll<HTMLElement>('button') ?? [])].find((button) => button.textContent === again);
      control?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [options]);
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' || reason === 'escapeKeyDown') service.touchOutside(dialog.key);
      }}
      slots={{ transition: TRANSITIONS[SLIDE_FROM[options.animType]] }}
      // The whole dialog scrolls in a short window, rather than its text in a box of its own.
      scroll="body"
      aria-labelledby={titleId}
      aria-describedby={options.desc ? descId : undefined}
      data-dialog-type={options.dialogType}
      slotProps={{
        paper: {
          ref: paper,
          onFocus: (event: FocusEvent<HTMLElement>) => {
            if (event.target instanceof HTMLButtonElement) lastFocused.set(options, event.target.textContent ?? '');
          },
          sx: { borderRadius: 3, overflow: 'visible', mt: 6, width: 'calc(100% - 48px)', maxWidth: 360 },
        } as object,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: -5 }} aria-hidden>
        {!drawnTitle && (
          <span id={titleId} hidden>
            {options.title || header.label}
          </span>
        )}
        {options.body && options.desc ? (
          <span id={descId} hidden>
            {options.desc}
          </span>
        ) : null}
        <Box
          sx={{
            width: 80,
            height: 80,
            borderRadius: '50%',
            bgcolor: 'background.paper',
            display: 'grid',
            placeItems: 'center',
            boxShadow: 2,
          }}
        >
          <header.Icon
            data-testid={`dialog-header-${options.dialogType}`}
            sx={{
              fontSize: 72,
              color: header.color,
              // A pulse that asks for attention ends within 4 s, on its full size (an odd count of
              // alternating runs ends forwards).
              animation: `${pop} ${options.headerAnimationLoop ? `1.2s ease-in-out ${PULSES} alternate both` : '0.6s ease-out 1 both'}`,
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
            }}
          />
        </Box>
      </Box>
      {/* Focusable, so a keyboard can bring every line of a long text into view. */}
      <DialogContent tabIndex={0} sx={{ textAlign: 'center', pt: 2 }}>
        {options.body ? (
          (options.body as ReactNode)
        ) : (
          <>
            {options.title && (
              <Typography id={titleId} variant="h6" component="h2" sx={{ fontWeight: 'bold', mb: 1 }}>
                {options.title}
              </Typography>
            )}
            {options.desc && (
              <Typography id={descId} variant="body1" color="text.secondary" sx={{ whiteSpace: 'pre-wrap' }}>
                {options.desc}
              </Typography>
            )}
          </>
        )}
      </DialogContent>
      {(options.btnOk || options.btnCancel) && (
        <DialogActions disableSpacing sx={{ px: 3, pb: 2.5, gap: 1.5, flexWrap: 'wrap' }}>
          {options.btnCancel && (
            <ActionButton
              button={options.btnCancel}
              variant="contained"
              fallback={CANCEL_RED}
              autoFocus={!options.btnOk}
              onClick={() => service.press(dialog.key, 'cancel')}
            />
          )}
          {options.btnOk && (
            <ActionButton
              button={options.btnOk}
              variant="contained"
              fallback={OK_GREEN}
              autoFocus
              onClick={() => service.press(dialog.key, 'ok')}
            />
          )}
        </DialogActions>
      )}
    </Dialog>
  );
}

/** Draws the open animated dialogs, the newest on top. */
export function AnimatedDialogHost({ service }: { service: DialogService }) {
  const dialogs = useSyncExternalStore(service.subscribe, service.getOpen);
  return (
    <>
      {dialogs.map((dialog) => (
        <AnimatedDialogView key={dialog.key} dialog={dialog} service={service} />
      ))}
    </>
  );
}
