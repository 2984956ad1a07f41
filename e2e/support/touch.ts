// Fingers on the screen, sent through the browser's input layer as a phone makes them (touch start,
// moves, touch end), one or two at a time.
import { expect, type CDPSession, type Page } from '@playwright/test';
import { storageKey } from './api';

/** Waits until the page has drawn a frame. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

type Point = { x: number; y: number };

/** One or two fingers, moved through the browser's input layer. */
export class Fingers {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(page, await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, i) => ({ ...p, id: i + 1 })) });
  }

  async down(...points: Point[]): Promise<void> {
    await this.send('touchStart', points);
  }

  async move(...points: Point[]): Promise<void> {
    await this.send('touchMove', points);
  }

  async up(): Promise<void> {
    await this.send('touchEnd', []);
  }

  /** A tap: down and up at once. */
  async tap(at: Point): Promise<void> {
    await this.down(at);
    await this.up();
  }

  /** Two quick taps at one place. */
  async doubleTap(at: Point): Promise<void> {
    await this.tap(at);
    await this.tap(at);
  }

  /** A press held long enough to be no tap. */
  async press(at: Point, ms = 700): Promise<void> {
    await this.down(at);
    await this.page.waitForTimeout(ms);
    await this.up();
  }

  /** A quick flick along a line: a few moves, one per drawn frame. */
  async flick(from: Point, to: Point, moves = 6): Promise<void> {
    await this.down(from);
    for (let i = 1; i <= moves; i++) {
      await this.move({ x: from.x + ((to.x - from.x) * i) / moves, y: from.y + ((to.y - from.y) * i) / moves });
      await nextFrame(this.page);
    }
    await this.up();
  }

  /** Two fingers moved apart (spread > 0, zooms in) or together (spread < 0), about a centre. */
  async pinch(centre: Point, startGap: number, spread: number, moves = 6): Promise<void> {
    const at = (gap: number): Point[] => [
      { x: centre.x - gap / 2, y: centre.y },
      { x: centre.x + gap / 2, y: centre.y },
    ];
    await this.down(...at(startGap));
    for (let i = 1; i <= moves; i++) {
      await this.move(...at(startGap + (spread * i) / moves));
      await nextFrame(this.page);
    }
    await this.up();
  }
}

/**
 * Opens a chart from the random tab with a tap, as a finger does, and waits until the chart is
 * drawn and takes touches. The one-time hint about Back is taken as seen.
 */
export async function openChartByTap(page: Page): Promise<void> {
  await page.evaluate((key) => window.localStorage.setItem(key, '1'), storageKey('HINT_BACK_WITH_RECORD'));
  const open = page.getByTestId('random-open');
  await expect(open).toBeEnabled();
  await open.tap();
  await page.waitForURL('**/random/chart/**');
  const chart = page.getByTestId('chart-area');
  await expect(chart.locator('canvas').first()).toBeVisible();
  // a page takes touches once it has slid fully in
  await expect(page.getByTestId('chart-screen')).toHaveCSS('pointer-events', 'auto');
  await expect(chart).toHaveAttribute('data-visible-bars', /:/);
  await nextFrame(page);
}
