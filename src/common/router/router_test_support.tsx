// Shared set-up of the navigation tests: every named route as a page that shows its name.
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { putTestTranslations } from '#/test_support/test_translations';
import { privacyTexts } from '../privacy/privacy_texts';
import { container } from '#/platform/container';
import { navigator, NavigatorView, useRoute } from '#/platform/navigator';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { AccountService } from '../login/account_service';
import { ThirdSdkInitManager } from '../sdk/third_sdk_init_manager';
import { MainTabService } from '../badge/main_tab_service';
import { SmartDialogConfig } from '../widgets/smart_dialog_config';
import { stopApp } from '../widgets/widget_test_support';
import { loginRoutePushGuard } from './login_route_push_guard';
import { RouteNames } from './route_names';
// the consent sheet and the web view load on first use; loaded up front, they open at once
// under fake timers
import '../webview/web_view_page';
import '../privacy/privacy_authorization_flow';
import './exclusive_avatar_usage_dialog';

function RoutePage() {
  const route = useRoute();
  return <p data-testid="route-page">{route.name}</p>;
}

export const debugEmailLoginRoute = '/debug/email-password-auth';
let registered = false;

export interface RouterTestEnv {
  prefs: MemoryPreferenceBackend;
  account: AccountService;
  tabs: MainTabService;
}

/** Fake timers, zh_CN, consent given unless told, a fresh account and tab service, "/main" first. */
export function startRouterTest(options: { consent?: boolean; firstRoute?: string } = {}): RouterTestEnv {
  vi.useFakeTimers();
  putTestTranslations(zhCN, privacyTexts);
  const prefs = new MemoryPreferenceBackend();
  if (options.consent ?? true) {
    prefs.data.set('privacy_agreed', true);
    prefs.data.set('privacy_choice_made', true);
  }
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a store switch, not a React hook
  PreferenceStore.useBackend(prefs);
  vi.spyOn(ThirdSdkInitManager.to, 'ensureInitialized').mockResolvedValue();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  if (!registered) {
    const names = [...Object.values(RouteNames), debugEmailLoginRoute, '/other'];
    navigator.registerRoutes(names.map((name) => ({ name, page: RoutePage, transition: 'none' })));
    registered = true;
  }
  const account = container.put(new AccountService());
  const tabs = container.put(new MainTabService());
  navigator.start(options.firstRoute ?? RouteNames.main, { history: null });
  render(<>{SmartDialogConfig.getInitBuilder()(<NavigatorView />)}</>);
  return { prefs, account, tabs };
}

export function stopRouterTest(): void {
  stopApp();
  container.reset();
  loginRoutePushGuard.unlock();
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
}

export const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

export const stackNames = () => navigator.stack.filter((e) => !e.isOverlay).map((e) => e.name);

export const debugLines = () => vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));

/** Starts an async call inside act and lets its first steps run. */
export async function beginCall<T>(call: () => Promise<T>): Promise<{ result: () => T | 'pending' }> {
  let value: T | 'pending' = 'pending';
  act(() => {
    void call().then((v) => (value = v));
  });
  await advance(0);
  return { result: () => value };
}

export const pushRoute = (name: string, args?: unknown) =>
  act(() => void navigator.toNamed(name, { arguments: args }));

export const popRoute = (result?: unknown) => act(() => void navigator.back(result));
