// The dialogs and widgets that all screens share.
export { ErrorDialog, errorMessage } from './error-dialog';
export { TipDialog, type TipDialogProps } from './tip-dialog';
export { ConfirmDialog, type ConfirmDialogProps } from './confirm-dialog';
export { RenamePrompt, type RenamePromptProps } from './rename-prompt';
export { renameWeight, isAcceptableName } from './rename-weight';
export { LoadingOverlay, removeLoadingOverlays, useRemoveOverlaysOnceLoaded, showPlainLoading, nextLoadingId, type LoadingOverlayProps } from './loading-overlay';
export { AvatarBadge, type AvatarBadgeProps } from './avatar-badge';
export { avatarInitials, avatarPicture, AvatarFontSize } from './avatar-rules';
export { default as ServerDownPage, serverDownTexts } from './server-down-page';
export { BackHeader, useGoBack } from './back-header';
export { RadioRow } from './radio-row';
export type { ChosenSymbol } from './chosen-symbol';
