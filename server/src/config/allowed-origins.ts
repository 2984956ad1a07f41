import { url } from './url.js';

function origin(raw: string): string {
  return new URL(raw).origin;
}

/**
 * The origins allowed to call the API: ALLOWED_ORIGINS as given (web origins and the native
 * shells' schemes), else the web host's own origin.
 */
export function allowedOrigins(raw: string | undefined, publicWebUrl: string, problems: string[], localWebPort?: number): string[] {
  if (raw?.trim()) {
    const origins: string[] = [];
    for (const item of raw.split(',').map((s) => s.trim()).filter(Boolean)) {
      const ok = url('ALLOWED_ORIGINS entry', item, ['http', 'https', 'capacitor', 'ionic'], problems);
      if (ok) origins.push(/^https?:/.test(ok) ? origin(ok) : ok.replace(/\/+$/, ''));
    }
    return origins;
  }
  // The same page reached as localhost is the same web host; browsers treat it as another origin.
  return localWebPort === undefined ? [origin(publicWebUrl)] : [origin(publicWebUrl), `http://localhost:${localWebPort}`];
}
