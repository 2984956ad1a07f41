// The build step that tells the web host which outside origins the build's settings name.
import { CONTENT_HOSTS_FILE, type ContentHosts } from '../../core/src/content-hosts.ts';
import type { Plugin } from 'vite';
import { applySettings, resetSettings, settings } from '../src/services/settings.ts';

function originOf(address: string): string[] {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
  } catch {
    return [];
  }
}

/** The hosts that the build's settings name (defaults with the build's VITE_SETTINGS applied). */
function contentHostsOf(buildSettings: string | undefined): ContentHosts {
  resetSettings();
  if (buildSettings) applySettings(JSON.parse(buildSettings));
  const analytics = settings.analyticsEnabled && settings.analyticsMeasurementId !== '';
  return {
    crashReport: settings.crashReportProject ? originOf(settings.crashReportProject) : [],
    analyticsScript: analytics ? ['https://www.googletagmanager.com'] : [],
    analyticsConnect: analytics ? ['https://www.googletagmanager.com', 'https://www.google-analytics.com', 'https://region1.google-analytics.com'] : [],
    miniProgramScript: settings.wechatSdkUrl ? originOf(settings.wechatSdkUrl) : [],
    // the entry page's own scripts are added once the page is written (first-screen-hints.ts)
    inlineScripts: [],
  };
}

/** Writes the list of outside origins into the build for the web host. */
export function contentHostsFile(buildSettings: string | undefined): Plugin {
  return {
    name: 'vornic-content-hosts',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: CONTENT_HOSTS_FILE, source: `${JSON.stringify(contentHostsOf(buildSettings), null, 2)}\n` });
    },
  };
}
