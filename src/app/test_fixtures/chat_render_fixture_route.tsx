/**
 * The recorded conversation as a page inside the running app, where the app's services (the
 * HTTP client, the files, analytics) are started, for views whose work goes through them.
 */
import type { ReactElement } from 'react';
import { lazyPage, navigator, useRouteArguments } from '#/platform/navigator';
import { loadModule } from '#/platform/module_loader';

export const chatRenderFixtureRoute = '/__fixture/chat_render';

function ChatRenderFixturePage() {
  const view = useRouteArguments<ReactElement>();
  return <div style={{ height: '100%', overflow: 'auto' }}>{view}</div>;
}

/** Opens a fresh conversation page and puts its handle on `window.__chatRenderFixture`. */
export async function openChatRenderFixture(): Promise<void> {
  if (!navigator.hasRoute(chatRenderFixtureRoute)) {
    navigator.registerRoutes([
      { name: chatRenderFixtureRoute, page: lazyPage(async () => ChatRenderFixturePage), transition: 'none' },
    ]);
  }
  const [{ createChatRenderFixture }, { bindChatCards }] = await Promise.all([
    loadModule(() => import('#/chat/fixtures')),
    loadModule(() => import('../chat_card_table')),
  ]);
  bindChatCards();
  const fixture = createChatRenderFixture();
  (window as unknown as { __chatRenderFixture: unknown }).__chatRenderFixture = fixture.handle;
  void navigator.toNamed(chatRenderFixtureRoute, { arguments: fixture.view, preventDuplicates: false });
}
