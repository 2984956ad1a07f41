// Measuring a screen as a phone shows it: text that leaves its box or is cut by an ellipsis,
// buttons that wrap to more than two lines or inside a word, a word of any language broken, texts
// lying over each other, an option alone on its row, a count or a bracketed mark broken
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

export type Check = 'overflow' | 'lines' | 'word' | 'orphan' | 'overlap' | 'lone' | 'axis' | 'edge' | 'english' | 'axe' | 'screen' | 'reach';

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
      const faults: { check: 'overflow' | 'lines' | 'word' | 'orphan' | 'overlap' | 'lone' | 'edge' | 'english'; detail: string }[] = [];
      const foreignSet = new Set(foreign);
      const segmenter = new Intl.Segmenter(lang, { granularity: 'word' });
      const short = (text: string) => (text.length > 40 ? `${text.slice(0, 40)}…` : text).replace(/\s+/g, ' ').trim();
      const SLACK = 1.5;
      const DATA = '.ranking-name, .ranking-row ion-avatar, .vornic-avatar-badge, .profile-name, .profile-contact, .review-row-title';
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
      // the part of a text that shows: a box that clips or scrolls hides what reaches past it
      const shownRects = (node: Text) => {
        let rects = rectsOf(node).map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom }));
        for (let el = up(node); el && rects.length; el = up(el)) {
          const style = getComputedStyle(el);
          if (style.display === 'contents' || (style.overflowX === 'visible' && style.overflowY === 'visible')) continue;
          const box = el.getBoundingClientRect();
          rects = rects
            .map((r) => ({ left: Math.max(r.left, box.left), right: Math.min(r.right, box.right), top: Math.max(r.top, box.top), bottom: Math.min(r.bottom, box.bottom) }))
            .filter((r) => r.right - r.left > 0.5 && r.bottom - r.top > 0.5);
        }
        return rects;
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
          // a name may be cut after its last line, as the ellipsis check below allows
          if (outY && clipsY && el.scrollHeight > el.clientHeight + SLACK && !['auto', 'scroll'].includes(style.overflowY) && !el.closest(DATA)) {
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
        if (button.matches('.item-native')) continue;
        // lines cut off after a clamped name's last one are not shown, and not counted
        const lines = lineCount(nodes.flatMap((node) => shownRects(node)).map((r) => new DOMRect(r.left, r.top, r.right - r.left, r.bottom - r.top)));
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

      // a date range is read whole: it never runs on over two lines
      for (const range of Array.from(document.querySelectorAll('.review-row-window'))) {
        if (!shown(range)) continue;
        const nodes: Text[] = [];
        const walker = document.createTreeWalker(range, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n as Text).data.trim()) nodes.push(n as Text);
        if (lineCount(nodes.flatMap((n) => rectsOf(n))) > 1) faults.push({ check: 'word', detail: `the date range "${short(range.textContent ?? '')}" runs over two lines` });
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

      // two texts of one screen never lie over each other (a badge over a figure, a label over a
      // value); a dialog, a list dropping down or a hint placed over the screen covers what lies
      // under it on purpose, so texts are compared only with texts placed in the same box
      const LAYER = 'ion-modal, ion-popover, ion-action-sheet, ion-alert, ion-menu, ion-toast, ion-loading, ion-picker, .ion-page';
      const coverOf = (node: Text): Element | null => {
        for (let el: Element | null = node.parentElement; el; el = up(el)) {
          const style = getComputedStyle(el);
          if (el.matches(LAYER)) return el;
          if (['absolute', 'fixed'].includes(style.position)) return el;
        }
        return null;
      };
      const placedTexts = texts
        .filter((node) => node.parentElement && shown(node.parentElement) && !node.parentElement.closest('script, style, noscript, template, title'))
        .map((node) => ({ node, cover: coverOf(node), rects: shownRects(node) }));
      for (let i = 0; i < placedTexts.length; i += 1) {
        for (let j = i + 1; j < placedTexts.length; j += 1) {
          const a = placedTexts[i];
          const b = placedTexts[j];
          if (a.cover !== b.cover) continue;
          const hit = a.rects.some((ra) =>
            b.rects.some((rb) => Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 2 && Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 2),
          );
          if (hit) faults.push({ check: 'overlap', detail: `"${short(a.node.data)}" lies over "${short(b.node.data)}"` });
        }
      }

      // the options of a row of choices wrap into rows of even length: none is left alone on a row
      // below a full one
      for (const group of Array.from(document.querySelectorAll('ion-radio-group, [role="radiogroup"], ion-segment'))) {
        if (!shown(group)) continue;
        const options = Array.from(group.children).filter((el) => shown(el) && el.getBoundingClientRect().width > 0);
        const rows = new Map<number, Element[]>();
        for (const option of options) {
          const top = Math.round(option.getBoundingClientRect().top);
          const row = [...rows.keys()].find((t) => Math.abs(t - top) < 4) ?? top;
          rows.set(row, [...(rows.get(row) ?? []), option]);
        }
        const counts = [...rows.entries()].sort((x, y) => x[0] - y[0]).map(([, row]) => row);
        // (a column of single options, one per row, is even too)
        if (counts.some((row) => row.length === 1) && counts.some((row) => row.length > 1)) {
          const lone = counts.find((row) => row.length === 1)![0];
          faults.push({ check: 'lone', detail: `"${short(lone.textContent ?? '')}" stands alone on its row of options (rows of ${counts.map((row) => row.length).join(' + ')})` });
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
 * kr), and in the app's own Japanese and Chinese, which break between phrases and words (the policy
 * pages of the web host are running prose and break as such prose does).
 */
function wholeWords(language: Language, appFrame: boolean): boolean {
  return language === 'en' || language === 'kr' || appFrame;
}

/**
 * Axis labels the chart draws cut by the edge of their axis: a date at the left or right end of the
 * time axis, a price at the top or bottom of a pane's price axis. The labels are drawn on canvases,
 * so they are read from the pixels: the axis text is a light neutral grey, and a label that is cut
 * leaves its strokes, not the faint rim of a glyph, in the axis' outermost pixel row or column.
 */
async function axisFaults(page: Page): Promise<PageFault[]> {
  const area = page.getByTestId('chart-area');
  if (!(await area.count()) || !(await area.first().isVisible())) return [];
  const cut = await area.first().evaluate((root) => {
    const found: string[] = [];
    const rows = Array.from(root.querySelectorAll('table tr')).filter((tr) => tr.children.length === 3);
    const ink = (canvas: HTMLCanvasElement, xs: number[], ys: number[]) => {
      const { data, width } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let strokes = 0;
      for (const y of ys) {
        for (const x of xs) {
          const [r, g, b] = data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3);
          if (Math.max(r, g, b) - Math.min(r, g, b) < 24 && r < 205) strokes += 1;
        }
      }
      return strokes;
    };
    const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);
    rows.forEach((tr, i) => {
      const time = i === rows.length - 1;
      const canvas = tr.children[time ? 1 : 2].querySelector('canvas') as HTMLCanvasElement | null;
      if (!canvas || canvas.width === 0 || canvas.height === 0) return;
      const ratio = canvas.width / canvas.clientWidth;
      // the axis' own border line lies along its inner edge: it is not read
      const margin = Math.ceil(3 * ratio);
      if (time) {
        const ys = range(margin, canvas.height);
        if (ink(canvas, [0], ys) > 1) found.push('a date at the left end of the time axis is cut');
        if (ink(canvas, [canvas.width - 1], ys) > 1) found.push('a date at the right end of the time axis is cut');
      } else {
        const xs = range(margin, canvas.width);
        if (ink(canvas, xs, [0]) > 1) found.push(`a price at the top of pane ${i + 1}'s price axis is cut`);
        if (ink(canvas, xs, [canvas.height - 1]) > 1) found.push(`a price at the bottom of pane ${i + 1}'s price axis is cut`);
      }
    });
    return found;
  });
  return cut.map((detail) => ({ check: 'axis' as const, detail }));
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
          ...(await axisFaults(page)),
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
