// Turns a failure code into its text: codes with a text of their own ("123", "403", "429", ...)
// show it, every other code the "Error Code: {{code}}" text, no code the text of a failed connection.
import { t } from '../i18n';
import { ErrorCode } from '../http';
import { TipDialog } from './tip-dialog';
import { removeLoadingOverlays } from './loading-overlay';

/**
 * Whether the device itself has no network. Only the device can tell this: a request that met no
 * server says nothing of whether the phone is offline or the server is down, and the browser's
 * flag is false only when no network is there at all.
 */
function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * The message of the error dialog for a code. A connection that failed reads as the network's
 * fault only when the device is offline; with a network at hand the server could not be reached.
 */
export function errorMessage(code?: number): string {
  if (!code || code === ErrorCode.ERR_INTERNET_DISCONNECTED) {
    return t(deviceOffline() ? String(ErrorCode.ERR_INTERNET_DISCONNECTED) : String(ErrorCode.ERR_SERVER_CONNECT_TIMEOUT));
  }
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
