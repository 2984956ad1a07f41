import { POLICY_TEXTS, type PolicyLanguage, type PolicyPage } from './policy-texts.js';

const HTML_LANG: Record<PolicyLanguage, string> = { en: 'en', zh: 'zh-Hans', tw: 'zh-Hant', ja: 'ja', ko: 'ko' };

/** The best of the five languages for an Accept-Language header; English when none of them is asked for. */
export function policyLanguage(acceptLanguage: string | undefined): PolicyLanguage {
  const wanted = (acceptLanguage ?? '')
    .split(',')
    .map((part, i) => {
      const [tag, ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return { tag, q: q ? Number(q.slice(2)) || 0 : 1, i };
    })
    .filter((x) => x.tag && x.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
  for (const { tag } of wanted) {
    if (tag.startsWith('zh')) {
      return /^zh-(tw|hk|mo|hant)/.test(tag) ? 'tw' : 'zh';
    }
    if (tag.startsWith('ja')) return 'ja';
    if (tag.startsWith('ko')) return 'ko';
    if (tag.startsWith('en')) return 'en';
  }
  return 'en';
}

/**
 * The chart library's notice and a link to its maker, as its licence asks of a page every user can
 * reach; the app's charts carry no logo of it. Kept in its original wording in every language.
 */
const CHART_LIBRARY_NOTICE = 'Charts: TradingView Lightweight Charts™, Copyright 2023 TradingView, Inc.';
const CHART_LIBRARY_LINK = 'https://www.tradingview.com/';

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// a count and the unit written right after it ("10分鐘", "5次") are read as one: no line parts them
const COUNT_WITH_UNIT = /\d+(?:[.,]\d+)*(?:%|\p{L}{1,2})/gu;

/** A paragraph's text as HTML, each count held together with its unit. */
function proseHtml(text: string): string {
  let html = '';
  let from = 0;
  for (const match of text.matchAll(COUNT_WITH_UNIT)) {
    html += `${escapeHtml(text.slice(from, match.index))}<span class="count">${escapeHtml(match[0])}</span>`;
    from = match.index + match[0].length;
  }
  return html + escapeHtml(text.slice(from));
}

/** The page as a complete, self-contained HTML document. */
export function policyHtml(page: PolicyPage, language: PolicyLanguage): string {
  const t = POLICY_TEXTS[page][language];
  const sections = t.sections.map(([h, p]) => `<h2>${escapeHtml(h)}</h2>\n<p>${proseHtml(p)}</p>`).join('\n');
  const notice =
    page === 'terms'
      ? `\n<p class="notice">${escapeHtml(CHART_LIBRARY_NOTICE)} <a href="${CHART_LIBRARY_LINK}" target="_blank" rel="noopener">${CHART_LIBRARY_LINK}</a></p>`
      : '';
  return `<!doctype html>
<html lang="${HTML_LANG[language]}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(t.title)}</title>
<style>
body{font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,"PingFang SC","Hiragino Sans","Noto Sans CJK SC",sans-serif;line-height:1.6;margin:0;padding:16px 20px 40px;color:#222;background:#fff;max-width:760px}
h1{font-size:1.4rem;margin:.2em 0}h2{font-size:1.05rem;margin:1.4em 0 .3em}p{margin:.3em 0}.updated,.notice{color:#666;font-size:.9rem}.notice{margin-top:2em}.count{white-space:nowrap}:lang(ko){word-break:keep-all;overflow-wrap:break-word}:lang(ja){word-break:auto-phrase}
</style>
</head>
<body>
<h1>${escapeHtml(t.title)}</h1>
<p class="updated">${proseHtml(t.updated)}</p>
${sections}${notice}
</body>
</html>
`;
}
