// The hosts of dialogs and snack bar messages, loaded apart from start-up (see FeedbackHosts).
import { AnimatedDialogHost as DialogHost } from './AnimatedDialogHost';
import { themed } from './AppTheme';
import { SnackbarHost as MessageHost } from './SnackbarHost';

export const AnimatedDialogHost = themed(DialogHost);
export const SnackbarHost = themed(MessageHost);
