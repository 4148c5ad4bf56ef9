import type { Page } from '@playwright/test';

/** The page's console.debug lines from now on, in order (the app's diagnostic log). */
export function collectDebug(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'debug') lines.push(msg.text());
  });
  return lines;
}
