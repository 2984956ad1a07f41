// The outside origins a build of the app may talk to, and the scripts its entry page carries in
// itself. The app's build writes them into its output as one JSON file; the web host reads that
// file for the content policy of the pages it serves.

/** The file of a build that lists the outside origins, beside the entry page. */
export const CONTENT_HOSTS_FILE = 'content-hosts.json';

/** The outside origins the built app may talk to, by what needs them. */
export interface ContentHosts {
  /** Where the crash reports go (a configured DSN only). */
  crashReport: string[];
  /** The analytics tag and where it reports (only when analytics are on). */
  analyticsScript: string[];
  analyticsConnect: string[];
  /** The mini-program web-page SDK, loaded only inside the mini-program. */
  miniProgramScript: string[];
  /** The scripts written into the entry page, as the hashes a content policy allows them by ('sha256-…'). */
  inlineScripts: string[];
}

/** A list that names no outside origin. */
export const NO_CONTENT_HOSTS: ContentHosts = { crashReport: [], analyticsScript: [], analyticsConnect: [], miniProgramScript: [], inlineScripts: [] };
