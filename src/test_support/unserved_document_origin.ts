/**
 * A test document's own address (happy-dom's default, "http://localhost:3000") has no server behind
 * it: a page that asks its own origin for something (the local hosts follow the page's origin) gets
 * the network failure it would get anyway, without a connection being tried and its refusal printed.
 */
interface HappyDomWindow {
  location: { origin: string };
  DOMException: typeof DOMException;
  happyDOM?: {
    settings: {
      fetch: {
        interceptor: {
          beforeAsyncRequest?: (context: { request: { url: string } }) => Promise<unknown>;
        } | null;
      };
    };
  };
}

const unservedDocumentOrigin = 'http://localhost:3000';

export function refuseUnservedDocumentOrigin(): void {
  const window = globalThis as unknown as HappyDomWindow;
  const settings = window.happyDOM?.settings;
  if (!settings || window.location.origin !== unservedDocumentOrigin) return;
  settings.fetch.interceptor = {
    beforeAsyncRequest: ({ request }) =>
      new URL(request.url).origin === unservedDocumentOrigin
        ? Promise.reject(
            new window.DOMException(`Failed to fetch ${request.url}: nothing serves it`, 'NetworkError'),
          )
        : Promise.resolve(),
  };
}
