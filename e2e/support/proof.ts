// Measuring a screen as a phone shows it: text that leaves its box or is cut by an ellipsis,
// buttons that wrap to more than two lines or inside a word, a count or a bracketed mark broken
// across lines, a dialog text ending in a lone character, a control cut by the screen edge, a
// name that fills its badge, words of the English table on a page in another language, and what
// axe rates serious or critical. Every measurement is taken from the laid-out page
// (line boxes of text ranges), with the real CJK fonts the system provides.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Frame, Page } from '@playwright/test';
import { repoRoot } from './server';

/** The five translation languages with the device locale that chooses each. */
export const LANGUAGES = [
  { language: 'en', locale: 'en-US', lang: 'en' },
  { language: 'zh', locale: 'zh-CN', lang: 'zh-CN' },
  { language: 'tw', locale: 'zh-TW', lang: 'zh-TW' },
  { language: 'jp', locale: 'ja-JP', lang: 'ja' },
  { language: 'kr', locale: 'ko-KR', lang: 'ko' },
] as const;

export type Language = (typeof LANGUAGES)[number]['language'];

/** The two phone widths every screen is measured at. */
const WIDTHS = [390, 320] as const;

/** The phones turned sideways that the chart screen is measured at as well. */
const SIDEWAYS = [
  { width: 568, height: 320 },
  { width: 844, height: 390 },
] as const;

export type Check = 'overflow' | 'lines' | 'word' | 'orphan' | 'edge' | 'english' | 'axe' | 'screen' | 'reach';

export interface Fault {
  language: Language;
  screen: string;
  width: number;
  check: Check;
  detail: string;
}

/** The translation table of a language. */
export function table(language: Language): Record<string, string> {
  return JSON.parse(readFileSync(join(repoRoot, 'app', 'src', 'assets', 'i18n', `${language}.json`), 'utf8')) as Record<string, string>;
}

/** Latin words of a table's texts, lower case, placeholders left out. */
function latinWords(texts: Record<string, string>): Set<string> {
  const words = new Set<string>();
  for (const text of Object.values(texts)) {
    for (const word of text.replace(/\{\{[^}]*\}\}/g, ' ').match(/[A-Za-z]{2,}/g) ?? []) words.add(word.toLowerCase());
  }
  return words;
}

/**
 * Words that count as English on a page of `language`: words of the English table that the
 * language's own table does not use itself (indicator names, "PK" and the like are part of
 * every table) and that are not names of the product or of data shown (symbols, companies).
 */
function foreignWords(language: Language, allowed: readonly string[]): string[] {
  if (language === 'en') return [];
  const own = latinWords(table(language));
  const allow = new Set(allowed.map((word) => word.toLowerCase()));
  return [...latinWords(table('en'))].filter((word) => !own.has(word) && !allow.has(word));
}

/** Where the screenshots of the proof run are kept (inside the git-ignored test-results). */
const screensDir = join(repoRoot, 'e2e', 'test-results', 'proof-screens');

/** Waits until the page's transitions and Ionic's animations have run out and two frames are drawn. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const timing = animation.effect?.getComputedTiming();
      return animation.playState !== 'running' || timing?.iterations === Infinity;
    }),
  );
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

interface PageFault {
  check: Check;
  detail: string;
}

/** The layout and language faults of what the page shows now. */
async function pageFaults(page: Page | Frame, lang: string, foreign: string[], wholeWordsEverywhere: boolean): Promise<PageFault[]> {
  return page.evaluate(
    ({ lang, foreign, wholeWordsEverywhere }) => {
      const faults: { check: 'overflow' | 'lines' | 'word' | 'orphan' | 'edge' | 'english'; detail: string }[] = [];
      const foreignSet = new Set(foreign);
      const segmenter = new Intl.Segmenter(lang, { granularity: 'word' });
      const short = (text: string) => (text.length > 40 ? `${text.slice(0, 40)}…` : text).replace(/\s+/g, ' ').trim();
      const SLACK = 1.5;
      const DATA = '.ranking-name, .ranking-row ion-avatar, .vornic-avatar-badge, .profile-name, .profile-contact';
      const DIALOG = 'ion-modal.vornic-dialog, ion-alert, ion-action-sheet, ion-popover';
      const CONTROL =
        'input, textarea, select, button, ion-button, ion-input, ion-textarea, ion-select, ion-searchbar, ion-datetime-button, ion-checkbox, ion-radio, ion-toggle, ion-segment-button, ion-back-button, [role="button"]';

      // the parent in the flattened tree: the slot an element is shown in, or the host of its shadow root
      const up = (node: Node): Element | null => {
        const slot = (node as Element | Text).assignedSlot;
        if (slot) return slot;
        if (node.parentElement) return node.parentElement;
        const root = node.parentNode;
        return root instanceof ShadowRoot ? root.host : null;
      };
      // a board row that opens its replay is a list row of several lines, read by the row's rules
      const isButton = (el: Element) =>
        el.matches('button, ion-button, ion-segment-button, ion-tab-button, ion-chip, [role="button"], a.button, ion-back-button, ion-select') &&
        !el.matches('.ranking-open');
      const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });

      // every text node of the document and of the open shadow roots
      const texts: Text[] = [];
      const elements: Element[] = [];
      const visit = (root: Document | ShadowRoot) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node instanceof Text) {
            if (node.data.trim()) texts.push(node);
          } else if (node instanceof Element) {
            elements.push(node);
            if (node.shadowRoot) visit(node.shadowRoot);
          }
        }
      };
      visit(document);

      const lineCount = (rects: DOMRect[]) => {
        const centres = rects.map((r) => ({ c: r.top + r.height / 2, h: r.height })).sort((a, b) => a.c - b.c);
        let lines = 0;
        let last = -Infinity;
        for (const { c, h } of centres) {
          if (c - last > h / 2) lines += 1;
          last = c;
        }
        return lines;
      };
      const rectsOf = (node: Text, start = 0, end = node.data.length) => {
        const range = document.createRange();
        range.setStart(node, start);
        range.setEnd(node, end);
        return Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5);
      };

      const buttonTexts = new Map<Element, Text[]>();
      const dialogBlocks = new Map<Element, Text[]>();
      for (const node of texts) {
        const parent = node.parentElement;
        if (!parent || !shown(parent)) continue;
        if (parent.closest('script, style, noscript, template, title')) continue;
        // the name badge is a picture of the name, cut by its circle on purpose; its name is its label
        if (parent.closest('.vornic-avatar-badge')) continue;
        const rects = rectsOf(node);
        if (rects.length === 0) continue;
        const box = {
          left: Math.min(...rects.map((r) => r.left)),
          right: Math.max(...rects.map((r) => r.right)),
          top: Math.min(...rects.map((r) => r.top)),
          bottom: Math.max(...rects.map((r) => r.bottom)),
        };
        const text = short(node.data);

        // the text must stay inside its own block, inside every box that clips it, and inside the screen
        let block: Element | null = parent;
        while (block && getComputedStyle(block).display.startsWith('inline') && !isButton(block)) block = up(block);
        if (box.right > window.innerWidth + SLACK || box.left < -SLACK) faults.push({ check: 'overflow', detail: `"${text}" leaves the screen` });
        let button: Element | undefined;
        for (let el: Element | null = parent; el && el !== document.documentElement; el = up(el)) {
          if (!button && isButton(el)) button = el;
          const style = getComputedStyle(el);
          if (style.display === 'contents') continue;
          const clipsX = ['hidden', 'clip'].includes(style.overflowX);
          const clipsY = ['hidden', 'clip'].includes(style.overflowY);
          const scrolls = ['auto', 'scroll'].includes(style.overflowX);
          if (el !== block && !clipsX && !clipsY) {
            if (scrolls) break;
            continue;
          }
          const r = el.getBoundingClientRect();
          if (r.width === 0 && r.height === 0) continue;
          const outX = box.right > r.right + SLACK || box.left < r.left - SLACK;
          const outY = box.bottom > r.bottom + SLACK || box.top < r.top - SLACK;
          if (outX && (el === block || clipsX)) {
            faults.push({ check: 'overflow', detail: `"${text}" is wider than its <${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? ` class="${el.className.split(' ')[0]}"` : ''}>` });
            break;
          }
          if (outY && clipsY && el.scrollHeight > el.clientHeight + SLACK && !['auto', 'scroll'].includes(style.overflowY)) {
            faults.push({ check: 'overflow', detail: `"${text}" is cut at the bottom of its <${el.tagName.toLowerCase()}>` });
            break;
          }
          if (scrolls) break;
        }
        if (button) buttonTexts.set(button, [...(buttonTexts.get(button) ?? []), node]);
        else if (block && parent.closest(DIALOG)) dialogBlocks.set(block, [...(dialogBlocks.get(block) ?? []), node]);

        // a word keeps to one line: always in buttons, and in every text where words are spaced (en, kr)
        if (button || wholeWordsEverywhere) {
          for (const segment of segmenter.segment(node.data)) {
            if (!segment.isWordLike || segment.segment.length < 2) continue;
            const wordRects = rectsOf(node, segment.index, segment.index + segment.segment.length);
            // outside buttons, a word longer than its whole line has to break
            const width = wordRects.reduce((sum, r) => sum + r.width, 0);
            if (!button && block && width > block.clientWidth) continue;
            if (lineCount(wordRects) > 1) faults.push({ check: 'word', detail: `"${segment.segment}" breaks across lines in "${text}"` });
          }
        }

        // people's names are theirs, in whatever script they chose
        const data = parent.closest(DATA);
        for (const word of data ? [] : (node.data.match(/[A-Za-z]{2,}/g) ?? [])) {
          if (foreignSet.has(word.toLowerCase())) faults.push({ check: 'english', detail: `"${word}" in "${text}"` });
        }
      }

      for (const [button, nodes] of buttonTexts) {
        // a list row that opens something is a button too, but it is a row of several lines by design
        if (button.matches('.item-native, .review-row-open')) continue;
        const lines = lineCount(nodes.flatMap((node) => rectsOf(node)));
        if (lines > 2) faults.push({ check: 'lines', detail: `"${short(nodes.map((n) => n.data).join(''))}" takes ${lines} lines` });
      }

      // a count stays with its unit and a bracketed mark stays whole, in every language; React writes
      // "6" and "个月" as two text nodes, so runs of neighbouring text nodes are read as one text
      const runs: Text[][] = [];
      for (const node of texts) {
        const last = runs.at(-1);
        const previous = last?.at(-1);
        if (previous && previous.parentNode === node.parentNode && previous.nextSibling === node) last!.push(node);
        else runs.push([node]);
      }
      const UNBROKEN = /[（(][^()（）\s]{1,12}[)）]|\d+(?:[.,]\d+)*(?:%|\p{L}{1,2})/gu;
      for (const run of runs) {
        const parent = run[0].parentElement;
        if (!parent || !shown(parent) || parent.closest('script, style, noscript, template, title, .vornic-avatar-badge')) continue;
        const text = run.map((n) => n.data).join('');
        const at = (offset: number): [Text, number] => {
          for (const n of run) {
            if (offset <= n.data.length) return [n, offset];
            offset -= n.data.length;
          }
          return [run.at(-1)!, run.at(-1)!.data.length];
        };
        for (const match of text.matchAll(UNBROKEN)) {
          const range = document.createRange();
          range.setStart(...at(match.index));
          range.setEnd(...at(match.index + match[0].length));
          const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5);
          let block: Element | null = parent;
          while (block && getComputedStyle(block).display.startsWith('inline') && !isButton(block)) block = up(block);
          if (block && rects.reduce((sum, r) => sum + r.width, 0) > block.clientWidth) continue;
          if (lineCount(rects) > 1) faults.push({ check: 'word', detail: `"${match[0]}" breaks across lines in "${short(text)}"` });
        }
      }

      // a dialog's text does not leave one character or two alone on its last line
      const graphemes = new Intl.Segmenter(lang, { granularity: 'grapheme' });
      for (const [block, nodes] of dialogBlocks) {
        const placed: { text: string; top: number; height: number }[] = [];
        for (const node of nodes) {
          for (const g of graphemes.segment(node.data)) {
            const rect = rectsOf(node, g.index, g.index + g.segment.length)[0];
            if (rect) placed.push({ text: g.segment, top: rect.top, height: rect.height });
          }
        }
        if (lineCount(placed.map((p) => new DOMRect(0, p.top, 1, p.height))) < 2) continue;
        const lastTop = Math.max(...placed.map((p) => p.top));
        const lastLine = placed.filter((p) => p.top > lastTop - p.height / 2).map((p) => p.text).join('');
        const letters = lastLine.replace(/[\s\p{P}\p{S}]/gu, '');
        if (letters.length > 0 && Array.from(letters).length <= 3) {
          faults.push({ check: 'orphan', detail: `"${lastLine.trim()}" stands alone on the last line of "${short(nodes.map((n) => n.data).join(''))}" in <${block.tagName.toLowerCase()} class="${block.className}">` });
        }
      }

      // a control lies wholly on the screen (a field whose end or icon is cut cannot be used),
      // unless it sits in a row that scrolls sideways
      for (const el of elements) {
        if (!el.matches(CONTROL) || !shown(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) continue;
        if (r.right <= window.innerWidth + SLACK && r.left >= -SLACK) continue;
        let scroller = false;
        for (let a = up(el); a && a !== document.documentElement; a = up(a)) {
          if (['auto', 'scroll'].includes(getComputedStyle(a).overflowX) && a.scrollWidth > a.clientWidth + SLACK) scroller = true;
        }
        if (!scroller) faults.push({ check: 'edge', detail: `<${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? ` data-testid="${el.getAttribute('data-testid')}"` : ''}> runs past the screen edge (${Math.round(r.left)} to ${Math.round(r.right)} of ${window.innerWidth})` });
      }

      // an app text cut with an ellipsis is a text the user cannot read; people's names may be cut
      // (a title's text is slotted into the element that cuts it, so the slots' texts count too)
      const textOf = (el: Element) =>
        (el.textContent ?? '') +
        Array.from(el.querySelectorAll('slot'))
          .flatMap((slot) => slot.assignedNodes({ flatten: true }))
          .map((n) => n.textContent ?? '')
          .join('');
      for (const el of elements) {
        if (!shown(el) || el.closest(DATA)) continue;
        const style = getComputedStyle(el);
        if (style.textOverflow !== 'ellipsis' || !['hidden', 'clip'].includes(style.overflowX)) continue;
        const text = textOf(el).trim();
        if (el.scrollWidth > el.clientWidth + SLACK && text) {
          faults.push({ check: 'overflow', detail: `"${short(text)}" is cut with an ellipsis in its <${el.tagName.toLowerCase()}>` });
        }
      }

      // a name badge shows its name inside the circle, clear of the edge that cuts it
      for (const badge of Array.from(document.querySelectorAll('.vornic-avatar-badge'))) {
        if (!shown(badge) || !badge.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(badge);
        const width = range.getBoundingClientRect().width;
        if (width > badge.clientWidth * 0.9) {
          faults.push({ check: 'overflow', detail: `the name "${short(badge.textContent)}" fills its ${badge.clientWidth} px badge (${Math.round(width)} px)` });
        }
      }

      // what is heard or shown without being text: accessible names, placeholders, field values that are cut
      for (const el of elements) {
        if (!shown(el)) continue;
        for (const attribute of ['aria-label', 'placeholder', 'title', 'alt']) {
          const value = el.closest(DATA) ? null : el.getAttribute(attribute);
          for (const word of value?.match(/[A-Za-z]{2,}/g) ?? []) {
            if (foreignSet.has(word.toLowerCase())) faults.push({ check: 'english', detail: `"${word}" in ${attribute} "${short(value ?? '')}" of <${el.tagName.toLowerCase()}>` });
          }
        }
        if (el instanceof HTMLInputElement && el.value && el.type !== 'hidden' && el.scrollWidth > el.clientWidth + SLACK) {
          faults.push({ check: 'overflow', detail: `the value "${short(el.value)}" is cut in its field` });
        }
      }
      return faults;
    },
    { lang, foreign, wholeWordsEverywhere },
  );
}

/**
 * Whether every word of a text keeps to one line, not only in buttons: where words are spaced (en,
 * kr), and in the app's own Japanese, which breaks between phrases (the policy pages of the web
 * host are running prose and break as Japanese prose does).
 */
function wholeWords(language: Language, appFrame: boolean): boolean {
  return language === 'en' || language === 'kr' || (language === 'jp' && appFrame);
}

/** What axe rates serious or critical on the page as it is. */
async function axeFaults(page: Page): Promise<PageFault[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      check: 'axe' as const,
      detail: `${violation.id}: ${violation.nodes
        .slice(0, 3)
        .map((node) => node.target.join(' > '))
        .join(', ')}`,
    }));
}

/** How a screen is measured beyond the two upright widths. */
interface MeasureOptions {
  /** Also on the phones turned sideways. */
  sideways?: boolean;
  /** Test ids of the controls that must lie wholly on the screen, without scrolling, at every size. */
  inReach?: readonly string[];
}

export interface Prover {
  /** Notes a screen that did not come up as it should, so that the walk goes on without it. */
  missing(screen: string, detail: string): void;
  /** Measures the screen as it is now at both widths (and sideways), keeps a screenshot of each, and notes the faults. */
  measure(screen: string, options?: MeasureOptions): Promise<void>;
  readonly faults: Fault[];
}

/** The controls of `ids` that do not lie wholly on the screen. */
async function reachFaults(page: Page, ids: readonly string[]): Promise<PageFault[]> {
  return page.evaluate((wanted) => {
    const out: { check: 'reach'; detail: string }[] = [];
    for (const id of wanted) {
      const el = document.querySelector(`[data-testid="${id}"]`);
      const r = el?.getBoundingClientRect();
      if (!r || r.width === 0) out.push({ check: 'reach', detail: `${id} is not shown` });
      else if (r.top < -1 || r.left < -1 || r.bottom > window.innerHeight + 1 || r.right > window.innerWidth + 1) {
        out.push({ check: 'reach', detail: `${id} lies outside the screen (${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)} of ${window.innerWidth}×${window.innerHeight})` });
      }
    }
    return out;
  }, ids);
}

/** A prover for one language's walk through the app. */
export function prover(page: Page, language: Language, allowedWords: readonly string[]): Prover {
  const entry = LANGUAGES.find((l) => l.language === language)!;
  const foreign = foreignWords(language, allowedWords);
  const faults: Fault[] = [];
  const folder = join(screensDir, language);
  mkdirSync(folder, { recursive: true });
  const height = page.viewportSize()?.height ?? 844;
  return {
    faults,
    missing(screen, detail) {
      faults.push({ language, screen, width: WIDTHS[0], check: 'screen', detail });
    },
    async measure(screen, options = {}) {
      const sizes = [...WIDTHS.map((width) => ({ width, height })), ...(options.sideways ? SIDEWAYS : [])];
      for (const size of sizes) {
        const { width } = size;
        await page.setViewportSize(size);
        await settle(page);
        const found = [
          // the policy pages are the web host's own pages, shown in a frame
          ...(await Promise.all(page.frames().map((frame) => pageFaults(frame, entry.lang, foreign, wholeWords(language, frame === page.mainFrame()))))).flat(),
          // names, roles and contrast do not change with the width: axe runs once per screen
          ...(width === WIDTHS[0] ? await axeFaults(page) : []),
          ...(options.inReach ? await reachFaults(page, options.inReach) : []),
        ];
        // one line per distinct fault: a repeated row shows the same fault many times
        const seen = new Set<string>();
        for (const fault of found) {
          const key = fault.check + fault.detail;
          if (seen.has(key)) continue;
          seen.add(key);
          faults.push({ language, screen, width, ...fault });
        }
        await page.screenshot({ path: join(folder, `${screen}-${width}.png`) });
      }
      await page.setViewportSize({ width: WIDTHS[0], height });
      await settle(page);
    },
  };
}
