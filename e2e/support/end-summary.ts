// The end summary that follows every finished training's end dialog.
import type { Page } from '@playwright/test';

/** Leaves the end summary by "Done", by a tap where the test drives a touch screen. */
export async function doneWithSummary(page: Page, touch = false): Promise<void> {
  const done = page.getByTestId('end-summary-done');
  await (touch ? done.tap() : done.click());
}
