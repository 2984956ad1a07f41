// The web host's reading of the build's list of outside origins, which may be missing or damaged.
import { NO_CONTENT_HOSTS, type ContentHosts } from '@vornic/core/content-hosts';

/** Keeps only plain http(s) origins, so that a damaged file can never widen the policy (no `https:`, no `*`). */
function origins(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    if (typeof item !== 'string') return [];
    try {
      const url = new URL(item);
      const plain = (url.protocol === 'https:' || url.protocol === 'http:') && /^[a-z0-9.-]+$/i.test(url.hostname);
      return plain && url.origin === item.replace(/\/+$/, '') ? [url.origin] : [];
    } catch {
      return [];
    }
  });
}

/** Keeps only the hashes of single scripts ('sha256-' and 44 characters of base64), never a keyword such as 'unsafe-inline'. */
function scriptHashes(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === 'string' && /^sha256-[A-Za-z0-9+/]{43}=$/.test(item));
}

/** Reads the build's list of outside hosts; a missing or damaged list names none. */
export function parseContentHosts(text: string | undefined): ContentHosts {
  if (!text) return NO_CONTENT_HOSTS;
  try {
    const raw = JSON.parse(text) as Record<string, unknown>;
    return {
      crashReport: origins(raw.crashReport),
      analyticsScript: origins(raw.analyticsScript),
      analyticsConnect: origins(raw.analyticsConnect),
      miniProgramScript: origins(raw.miniProgramScript),
      inlineScripts: scriptHashes(raw.inlineScripts),
    };
  } catch {
    return NO_CONTENT_HOSTS;
  }
}
