import type { Page } from '@playwright/test';

/** The element the app marks with this `data-key`. */
export const dataKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

/** The app's toast that shows `text`. */
export const toastWith = (page: Page, text: string) =>
  page.getByTestId('app-toast').filter({ hasText: text });
