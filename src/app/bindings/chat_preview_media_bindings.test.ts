// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatPreviewMediaServices, ZvlPreviewExportCacheStore } from '#/preview/preview_kit';
import { container } from '#/platform/container';
import { navigator, type RouteInfo } from '#/platform/navigator';
import { registerChatPreviewMediaBindings } from './chat_preview_media_bindings';

const Page = () => null;

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // The media services' factory finds this store, but the bindings under test do not register it,
  // so it has to be in place before the first look-up.
  container.put(new ZvlPreviewExportCacheStore(), { permanent: true });
  registerChatPreviewMediaBindings();
  navigator.registerRoutes([{ name: '/main', page: Page }]);
  navigator.start('/main', { history: null });
});

afterEach(() => {
  navigator.reset();
  container.reset();
});

describe("the preview page's stack check", () => {
  it('holds while the page is on the stack, covered or not, and fails once it is closed', () => {
    let preview: RouteInfo | null = null;
    // The binding callback hands over the route while `toPage` is still running, so `preview` is
    // set by the next line. The returned promise is deliberately not awaited, as the page is still
    // open.
    void navigator.toPage({ name: '/preview', page: Page, binding: (route) => (preview = route) });
    const onStack = () => ChatPreviewMediaServices.to.ports.pageOnStack(preview!);
    expect(onStack()).toBe(true);
    // The stack is now /main, /preview, /above. The first `back` below takes off /above and the
    // second /preview, which leaves /main alone.
    void navigator.toPage({ name: '/above', page: Page });
    expect(onStack()).toBe(true);
    navigator.back();
    navigator.back();
    expect(navigator.currentRoute).toBe('/main');
    expect(onStack()).toBe(false);
  });
});
