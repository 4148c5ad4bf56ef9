import { loadChatComposer } from '#/chat';
import { loadLateBindings } from '../bindings/late_bindings_loader';
import { lazyPage, navigator } from '#/platform/navigator';
import { loadModule } from '#/platform/module_loader';

export const composerFixtureRoute = '/__fixture/composer';

export interface ComposerFixtureOptions {
  scene?: 'homeEntry' | 'overlay' | 'conversation';
  presentation?: 'collapsed' | 'expanded';
  taskRunning?: boolean;
  needsStopConfirm?: boolean;
  /** The home tab's bar: a read-only prompt whose tap would open the composer page. */
  readOnlyPrompt?: boolean;
  /** Sends go through the app's own login gate instead of counting as signed in. */
  realLoginGate?: boolean;
  /** The bar is hosted by the app's chat controller instead of the recording stand-in. */
  chatController?: boolean;
  /** Chosen video settings, by option name ("ratio9x16", "duration15To30s"). */
  settings?: { ratio?: string; duration?: string };
  /** The models the backend's input options answer with. */
  models?: { code: number; value: string; label: string; tags?: string[]; price?: string }[];
  /** Server pictures already attached when the bar opens. */
  remoteImages?: string[];
}

/** Adds the fixture page to the routes (once) and opens it with the given bar. */
export function openComposerFixture(options: ComposerFixtureOptions = {}): void {
  if (!navigator.hasRoute(composerFixtureRoute)) {
    navigator.registerRoutes([
      {
        name: composerFixtureRoute,
        page: lazyPage(async () => {
          const [composer, page] = await Promise.all([
            loadChatComposer(),
            loadModule(() => import('./composer_fixture_page')),
            loadLateBindings(),
          ]);
          return page.makeComposerFixturePage(composer);
        }),
        transition: 'none',
      },
    ]);
  }
  void navigator.toNamed(composerFixtureRoute, { arguments: options, preventDuplicates: false });
}
