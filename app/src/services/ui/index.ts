// The dialogs and widgets that all screens share. The radio row and the chart options are imported
// from their own files: the first screens are built without their styles and the chart library.
export { ErrorDialog, errorMessage } from './error-dialog';
export { TipDialog, type TipDialogProps } from './tip-dialog';
export { ConfirmDialog, type ConfirmDialogProps } from './confirm-dialog';
export { RenamePrompt, type RenamePromptProps } from './rename-prompt';
export { LoadingOverlay, removeLoadingOverlays, useRemoveOverlaysOnceLoaded, showPlainLoading, nextLoadingId, type LoadingOverlayProps } from './loading-overlay';
export { AvatarBadge, type AvatarBadgeProps } from './avatar-badge';
export { avatarInitials, avatarPicture, AvatarFontSize } from './avatar-rules';
export { default as ServerDownPage, serverDownTexts } from './server-down-page';
export { BackHeader, useGoBack } from './back-header';
export type { ChosenSymbol } from './chosen-symbol';
