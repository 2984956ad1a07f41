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

export function ErrorDialog({ code, onClose }: { code?: number; onClose?: () => void }) {
  return (
    <TipDialog
      message={errorMessage(code)}
      onClose={() => {
        onClose?.();
        removeLoadingOverlays();
      }}
    />
  );
}
