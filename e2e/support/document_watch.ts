import type { Page } from '@playwright/test';

// What a document does that a test must see in the very turn it happens: its fetches as each one
// ends, and its start of leaving (a reload). Both are noted inside the page, so the first look
// after a fetch ended also sees a reload that its end set off in the same turn.

interface Watched {
  fetchesEnded: string[];
  leaving: boolean;
}

export interface DocumentWatch {
  /** The addresses of the document's fetches that have ended (answered or failed), in order. */
  fetchesEnded(): Promise<string[]>;
  /** Whether the document has started to leave: a reload or another page asked for. */
  leaving(): Promise<boolean>;
}

/** Watches every document the page loads from now on; each answers for itself. */
export async function watchDocument(page: Page): Promise<DocumentWatch> {
  await page.addInitScript(() => {
    const watched: Watched = { fetchesEnded: [], leaving: false };
    (window as unknown as { documentWatch: Watched }).documentWatch = watched;
    const fetch = window.fetch;
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      const url = input instanceof Request ? input.url : new URL(input, location.href).href;
      return fetch.call(this, input, init).finally(() => watched.fetchesEnded.push(url));
    };
    // dispatched inside the call that starts the navigation
    addEventListener('beforeunload', () => (watched.leaving = true));
  });
  const read = () => page.evaluate(() => (window as unknown as { documentWatch: Watched }).documentWatch);
  return {
    fetchesEnded: async () => (await read()).fetchesEnded,
    leaving: async () => (await read()).leaving,
  };
}
