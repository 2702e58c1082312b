// The hosts of dialogs and snack bar messages, loaded apart from start-up (see FeedbackHosts).
export { AnimatedDialogHost } from './AnimatedDialogHost';
export { SnackbarHost } from './SnackbarHost';
