// The dialogs and widgets that all screens share. The radio row and the chart options are imported
// from their own files: the first screens are built without their styles and the chart library.
export { ErrorDialog } from './error-dialog';
export { TipDialog } from './tip-dialog';
export { ConfirmDialog } from './confirm-dialog';
export { RenamePrompt } from './rename-prompt';
export { LoadingOverlay, removeLoadingOverlays, useRemoveOverlaysOnceLoaded, showPlainLoading } from './loading-overlay';
export { AvatarBadge } from './avatar-badge';
