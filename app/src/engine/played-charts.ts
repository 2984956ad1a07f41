// The charts this run has finished, and the one wish a finished training may leave behind: that
// the random tab open the next chart at once. A chart left by Back was not played and stays.

const played = new Set<string>();
let nextChartWanted = false;

const keyOf = (region: string, symbol: string, dateStart: string, dateEnd: string) => JSON.stringify([region, symbol, dateStart, dateEnd]);

/** Process-wide record of finished charts, read by the random tab before it opens one. */
export const PlayedCharts = {
  /** Notes a chart (symbol and window) as finished. */
  mark(region: string, symbol: string, dateStart: string, dateEnd: string): void {
    played.add(keyOf(region, symbol, dateStart, dateEnd));
  },
  /** Whether a chart was finished in this run. */
  has(region: string, symbol: string, dateStart: string, dateEnd: string): boolean {
    return played.has(keyOf(region, symbol, dateStart, dateEnd));
  },
  /** Asks the random tab to draw the next chart and open it as soon as it is drawn. */
  wantNextChart(): void {
    nextChartWanted = true;
  },
  /** Whether the next chart was asked for; the wish is used up by reading it. */
  takeNextChartWish(): boolean {
    const wanted = nextChartWanted;
    nextChartWanted = false;
    return wanted;
  },
};
