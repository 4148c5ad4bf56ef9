/**
 * The root view and the one application object of the run: translations, theme, the start-up
 * bindings, the route table and the navigator with its observers.
 */
import type { ReactNode } from 'react';
import { AppNavigatorObserver } from '#/common/track';
import { AppRouteObserver } from '#/common/track';
import { AppDialog, AppDialogButtonType, SmartDialogConfig } from '#/common/widgets';
import { setReloadNotice } from '#/platform/reload_keep';
import { syncDebugRouteName } from '#/debug';
import {
  navigator as appNavigator,
  NavigatorView,
  type AppNavigator,
  type RouteDefinition,
} from '#/platform/navigator';
import { MainlandInitialBindings } from './bindings';
import { afterFirstFrame } from '#/platform/first_frame';
import { TranslationService, type TranslationLocale } from '#/common/i18n';
import { RoutingCallbackObserver } from './routing_callback';
import { MainlandAppRoutes } from './routes';
import styles from './my_app.module.css';

export const APP_TITLE = '澜图影创';

export interface MyAppProps {
  locale: TranslationLocale;
  initialRoute: string;
}

interface ApplicationDependencies {
  navigator: AppNavigator;
  initialBinding: { dependencies(): void };
  getRoutes: () => RouteDefinition[];
}

interface ApplicationObject {
  readonly title: string;
  readonly locale: TranslationLocale;
  readonly initialRoute: string;
  readonly routes: readonly RouteDefinition[];
}

function defaultDependencies(): ApplicationDependencies {
  return {
    navigator: appNavigator,
    initialBinding: new MainlandInitialBindings(),
    getRoutes: () => MainlandAppRoutes.getRoutes(),
  };
}

/** Builds the application object and opens the first route. */
function build(props: MyAppProps, deps: ApplicationDependencies = defaultDependencies()): ApplicationObject {
  TranslationService.to.locale = props.locale;
  if (typeof document !== 'undefined') {
    // the page already carries both; writing them again would only change the document for nothing
    const lang = [props.locale.languageCode, props.locale.countryCode].filter(Boolean).join('-');
    if (document.title !== APP_TITLE) document.title = APP_TITLE;
    if (document.documentElement.lang !== lang) document.documentElement.lang = lang;
  }
  // the long-lived services exist before the first page is built
  deps.initialBinding.dependencies();
  const routes = deps.getRoutes();
  const navigator = deps.navigator;
  navigator.defaultTransition = 'cupertino';
  navigator.registerRoutes(routes);
  // The dialog layer lives on the navigator's own stack and needs no observer.
  navigator.addObserver(new AppNavigatorObserver(syncDebugRouteName));
  navigator.addObserver(AppRouteObserver.to);
  navigator.addObserver(new RoutingCallbackObserver(navigator));
  navigator.start(props.initialRoute, { historyAfter: afterFirstFrame() });
  // a reload that loses part of what the user had asks first
  setReloadNotice((lost) =>
    AppDialog.showCommonDialog(
      [
        { text: '取消', type: AppDialogButtonType.cancel },
        { text: '重新加载', type: AppDialogButtonType.primary },
      ],
      { title: '需要重新加载', content: lost.join('\n'), tag: 'reloadLosesDraft' },
    ),
  );
  return { title: APP_TITLE, locale: props.locale, initialRoute: props.initialRoute, routes };
}

/** Draws the application `build` made; start-up builds it before the first render. */
function MyAppView(_props: MyAppProps): ReactNode {
  return <div className={styles.app}>{SmartDialogConfig.getInitBuilder()(<NavigatorView />)}</div>;
}

export const MyApp = Object.assign(MyAppView, { build });
