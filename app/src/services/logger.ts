// The app's three log channels. Outside testMode the debug channel is silenced at start-up
// and every error line is also forwarded, as one message text, to the crash-report service.

type Sink = (message: string) => void;

let debugOn = true;
let forward: Sink | undefined;

/** The one message text that an error line becomes in the crash report. */
export function crashReportText(args: unknown[]): string {
  const [first, second] = args;
  if (args.length <= 1) return first instanceof Error ? first.message : jsonText(first);
  let text = String(first);
  if (args.length >= 2) {
    text += second instanceof Error ? ` ${second.name}: ${second.message}` : `: ${jsonText(second)}`;
  }
  return text;
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export const logger = {
  debug(...args: unknown[]): void {
    if (debugOn) console.debug(...args);
  },
  info(...args: unknown[]): void {
    console.info(...args);
  },
  warn(...args: unknown[]): void {
    console.warn(...args);
  },
  error(...args: unknown[]): void {
    console.error(...args);
    if (forward) {
      try {
        forward(crashReportText(args));
      } catch {
        // a failing crash report must never break the app
      }
    }
  },
};

/** Silences the debug channel for the rest of the process. */
export function silenceDebug(): void {
  debugOn = false;
}

/** Sends every later error line to `sink` as well. */
export function forwardErrors(sink: Sink | undefined): void {
  forward = sink;
}
