// Turns a failure code into its text: codes with a text of their own ("123", "403", "429", ...)
// show it, every other code the "Error Code: {{code}}" text, no code the network text.
import { t } from '../i18n';
import { TipDialog } from './tip-dialog';
import { removeLoadingOverlays } from './loading-overlay';

/** The message of the error dialog for a code. */
export function errorMessage(code?: number): string {
  if (!code) return t('123');
  const key = String(code);
  const own = t(key);
  return own !== key ? own : t('errorCode', { code });
}

/** The error dialog of a code, or of a screen's own `message` (a training that does not exist). */
export function ErrorDialog({ code, message, onClose }: { code?: number; message?: string; onClose?: () => void }) {
  return (
    <TipDialog
      message={message ?? errorMessage(code)}
      onClose={() => {
        onClose?.();
        removeLoadingOverlays();
      }}
    />
  );
}
