/** Steps of the study-notes browser tests. */
import type { Page } from 'playwright-core';

/** A subject tile of the library, by its exact name. */
export function tile(page: Page, subject: string) {
  return page.locator('.bst-tile').filter({ has: page.getByText(subject, { exact: true }) });
}

/** Waits until page 1 of the open note has its drawn surface. */
export function firstPageDrawn(page: Page) {
  return page.waitForFunction(
    () => (document.querySelector<HTMLCanvasElement>('.bst-page[data-page="1"] .bst-pdf')?.width ?? 0) > 0,
  );
}
