/*
 * Declares the chat, composer and session list routes. Each page is a dynamic import run through
 * `loadModule`, so its code stays out of the module that lists the routes; a static import of a
 * page here would undo that. The session list also names a binding, loaded from a module of its
 * own.
 */
import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';
import { loadModule } from '#/platform/module_loader';

/** easing out, cubic */
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * Resolves to `registerSessionController` itself without calling it; running it is left to whoever
 * loads the binding.
 */
const sessionsBinding = () =>
  loadModule(() => import('./sessions/session_binding')).then((m) => m.registerSessionController);

export class ChatRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.chat,
        page: lazyPage(() => loadModule(() => import('./pages/chat_page')).then((m) => m.makeChatPage())),
        parallax: false,
      },
      {
        name: RouteNames.chatComposer,
        page: lazyPage(() =>
          loadModule(() => import('./pages/chat_composer_page')).then((m) => m.ChatComposerView),
        ),
        // the composer draws its own entrance; the route itself appears at once
        transition: 'none',
        curve: easeOutCubic,
        transitionDuration: 0,
        opaque: false,
        parallax: false,
      },
      {
        name: RouteNames.chatSessions,
        page: lazyPage(() =>
          loadModule(() => import('./sessions/session_list_view')).then((m) => m.SessionListView),
        ),
        loadBinding: sessionsBinding,
      },
    ];
  }
}
