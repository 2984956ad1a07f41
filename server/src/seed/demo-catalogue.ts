/*
 * Builds the fixed list of invented companies, region by region. For each region a seeded shuffle
 * picks pairs of name stem and sector, the pair gives the names, and the symbol then seeds the
 * price figures. Nothing depends on the clock or on unseeded chance, so each call returns the same
 * list. Changing a word list, a seed text or the order of random draws changes companies or their
 * figures.
 */
import { hashText, seededRandom } from './random.js';

/** One invented company of the demo catalogue. */
export interface DemoCompany {
  region: 'us' | 'chn' | 'hk' | 'tw';
  symbol: string;
  longName: string;
  shortName: string;
  /**
   * An English name beside the Chinese ones; US companies leave it out.
   */
  name?: string;
  startPrice: number;
  drift: number;
  volatility: number;
  volume: number;
}

/**
 * Must stay within the 84 pairs that 12 stems and 7 sectors allow. Above 45 the Taiwan codes,
 * which rise by 2 from 9910, would reach five digits.
 */
const DEMO_COMPANIES_PER_REGION = 42;
export const DEMO_FROM = '2014-01-02';
export const DEMO_TO = '2025-12-31';

// Invented words, combined into company names that belong to no listing. Every long name carries a
// demo mark, so nobody takes a demo series for a real share's history.
const EN_STEMS = ['Alder', 'Brightmoor', 'Cobalt Finch', 'Driftwood', 'Emberline', 'Fernhollow', 'Glasswing', 'Harrowgate', 'Ironbark', 'Juniper Vale', 'Kestrelmark', 'Lumenford'];
const EN_SECTORS = ['Robotics', 'Foods', 'Freight', 'Biolabs', 'Power', 'Semiconductors', 'Outfitters'];
const ZH_STEMS_S = ['青岚', '澜舟', '星垣', '云麓', '金穗', '海棠湾', '松柏岭', '远帆', '明湖', '赤霞', '北辰谷', '白鹭洲'];
const ZH_SECTORS_S = ['科技', '食品', '物流', '医药', '能源', '电子', '服饰'];
const ZH_STEMS_T = ['青嵐', '瀾舟', '星垣', '雲麓', '金穗', '海棠灣', '松柏嶺', '遠帆', '明湖', '赤霞', '北辰谷', '白鷺洲'];
const ZH_SECTORS_T = ['科技', '食品', '物流', '醫藥', '能源', '電子', '服飾'];
/**
 * Matched by position with both Chinese stem lists, as the sector lists are with each other. An
 * entry added to one list only would give names that don't belong together or contain "undefined".
 */
const PINYIN = ['Qinglan', 'Lanzhou', 'Xingyuan', 'Yunlu', 'Jinsui', 'Haitangwan', 'Songbailing', 'Yuanfan', 'Minghu', 'Chixia', 'Beichengu', 'Bailuzhou'];

function pickPairs(seed: string, stems: number, sectors: number, count: number): [number, number][] {
  const random = seededRandom(hashText(seed));
  const all: [number, number][] = [];
  for (let a = 0; a < stems; a++) for (let b = 0; b < sectors; b++) all.push([a, b]);
  // Fisher-Yates shuffle: each place from the end swaps with a random one at or before it, so no
  // pair is lost or repeated.
  for (let i = all.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [all[i], all[j]] = [all[j], all[i]];
  }
  return all.slice(0, count);
}

/**
 * Alder Foods gives ALF plus the next letter, D: ALFD. Alder Freight starts the same, so whichever
 * comes second gets ALFE. The caller must add the result to the taken set.
 */
function usTicker(stem: string, sector: string, taken: Set<string>): string {
  const letters = (stem + sector).toUpperCase().replace(/[^A-Z]/g, '');
  const base = letters.slice(0, 2) + sector.toUpperCase()[0];
  for (const extra of letters.slice(2)) {
    const t = base + extra;
    if (!taken.has(t)) return t;
  }
  for (let c = 65; c < 91; c++) if (!taken.has(base + String.fromCharCode(c))) return base + String.fromCharCode(c);
  throw new Error(`no ticker for ${stem} ${sector}`);
}

function shape(region: string, key: string): Pick<DemoCompany, 'startPrice' | 'drift' | 'volatility' | 'volume'> {
  const r = seededRandom(hashText(`${region}:${key}:shape`));
  const priceRange: Record<string, [number, number]> = { us: [8, 220], chn: [3, 80], hk: [0.8, 120], tw: [12, 600] };
  const [lo, hi] = priceRange[region];
  // Spread evenly on a log scale, so low prices are as common as high ones: a draw of 0.5 for us
  // gives √(8 × 220), or 41.95. The draws below follow in fixed order.
  const startPrice = Math.round(Math.exp(Math.log(lo) + r() * (Math.log(hi) - Math.log(lo))) * 100) / 100;
  return {
    startPrice,
    drift: -0.04 + r() * 0.16,
    volatility: 0.18 + r() * 0.32,
    volume: Math.round(Math.exp(Math.log(2e5) + r() * Math.log(300))),
  };
}

/** The invented companies of every region, in list order (the first tenth are the hot symbols). */
export function demoCatalogue(): DemoCompany[] {
  const out: DemoCompany[] = [];
  const usTaken = new Set<string>();
  for (const [a, b] of pickPairs('us', EN_STEMS.length, EN_SECTORS.length, DEMO_COMPANIES_PER_REGION)) {
    const symbol = usTicker(EN_STEMS[a], EN_SECTORS[b], usTaken);
    usTaken.add(symbol);
    out.push({
      region: 'us', symbol, longName: `${EN_STEMS[a]} ${EN_SECTORS[b]} Inc. (Demo)`, shortName: `${EN_STEMS[a]} ${EN_SECTORS[b]}`,
      ...shape('us', symbol),
    });
  }
  // Mainland codes in the 60xxxx (Shanghai) and 00xxxx/30xxxx (Shenzhen) styles, Hong Kong in four
  // digits with ".HK", Taiwan in four digits; numbered from the seed, so they are stable.
  const boards = ['60', '00', '30'];
  pickPairs('chn', ZH_STEMS_S.length, ZH_SECTORS_S.length, DEMO_COMPANIES_PER_REGION).forEach(([a, b], i) => {
    // Gives 609000, 009007, 309014 and so on. The code comes from the position, not the name, and
    // so do the figures seeded by it.
    const symbol = `${boards[i % 3]}${String(9000 + i * 7).slice(-4)}`;
    out.push({
      region: 'chn', symbol, longName: `${ZH_STEMS_S[a]}${ZH_SECTORS_S[b]}（演示）`, shortName: `${ZH_STEMS_S[a]}${ZH_SECTORS_S[b]}`,
      name: `${PINYIN[a]} ${EN_SECTORS[b]} (Demo)`, ...shape('chn', symbol),
    });
  });
  pickPairs('hk', ZH_STEMS_T.length, ZH_SECTORS_T.length, DEMO_COMPANIES_PER_REGION).forEach(([a, b], i) => {
    const symbol = `${String(8100 + i * 11).padStart(4, '0')}.HK`;
    out.push({
      region: 'hk', symbol, longName: `${ZH_STEMS_T[a]}${ZH_SECTORS_T[b]}集團（示範）`, shortName: `${ZH_STEMS_T[a]}${ZH_SECTORS_T[b]}`,
      name: `${PINYIN[a]} ${EN_SECTORS[b]} Group (Demo)`, ...shape('hk', symbol),
    });
  });
  pickPairs('tw', ZH_STEMS_T.length, ZH_SECTORS_T.length, DEMO_COMPANIES_PER_REGION).forEach(([a, b], i) => {
    const symbol = String(9910 + i * 2);
    out.push({
      region: 'tw', symbol, longName: `${ZH_STEMS_T[a]}${ZH_SECTORS_T[b]}股份（示範）`, shortName: `${ZH_STEMS_T[a]}${ZH_SECTORS_T[b]}`,
      name: `${PINYIN[a]} ${EN_SECTORS[b]} (Demo)`, ...shape('tw', symbol),
    });
  });
  return out;
}
