// Error forwarding to the crash-report service. Only a configured DSN turns it on; the client
// library is then loaded on its own, so that installations without it never download it.
import { settings } from './settings';
import { forwardErrors } from './logger';

/** Installs the forwarding of error lines when a crash-report DSN is configured. */
export function installCrashReports(): void {
  const dsn = settings.crashReportProject;
  if (!dsn || settings.testMode) return;
  const early: string[] = [];
  forwardErrors((message) => early.push(message));
  import('@sentry/browser')
    .then((Sentry) => {
      Sentry.init({ dsn, sendDefaultPii: false });
      const send = (message: string) => void Sentry.captureMessage(message, 'error');
      forwardErrors(send);
      early.splice(0).forEach(send);
    })
    .catch(() => forwardErrors(undefined));
}
