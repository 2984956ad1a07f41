// The content policy of the app's pages: which origins a page may load from and talk to.
import type { ContentHosts } from '@vornic/core/content-hosts';
import type { Config } from '../config.js';

/** WeChat's own web view (chats and the mini-program) and its developer tools: where the mini-program SDK is used. */
export function isWechatWebView(userAgent: string | undefined): boolean {
  return /MicroMessenger|wechatdevtools/i.test(userAgent ?? '');
}

/**
 * The app's content policy: its own origin, the API, the entry page's own script, and exactly the
 * outside hosts its settings name (crash reports and analytics when configured; the mini-program SDK only in WeChat's web
 * view, the one place that loads it).
 */
export function contentPolicy(config: Config, hosts: ContentHosts, inWechat: boolean): string {
  const api = new URL(config.publicApiUrl).origin;
  const web = new URL(config.publicWebUrl).origin;
  const list = (...items: string[]) => [...new Set(items)].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    // the entry page's own first script, by its hash: no other inline script runs
    ['script-src', list("'self'", ...hosts.inlineScripts.map((hash) => `'${hash}'`), ...hosts.analyticsScript, ...(inWechat ? hosts.miniProgramScript : []))],
    ['style-src', "'self' 'unsafe-inline'"],
    // avatars live on the web host's public address, which may differ from the one this page came from
    ['img-src', list("'self'", 'data:', 'blob:', web, api, ...hosts.analyticsConnect)],
    // blob: the avatar screen reads a photo picked in the browser back from its local object address
    ['connect-src', list("'self'", api, 'blob:', ...hosts.crashReport, ...hosts.analyticsConnect)],
    ['font-src', "'self' data:"],
    ['frame-src', "'self'"],
    ['worker-src', "'self' blob:"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
