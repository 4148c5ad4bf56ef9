// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { putAppTranslations } from '#/test_support/translations';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { container } from '#/platform/container';
import { navigator, NavigatorView } from '#/platform/navigator';
import { MemoryPreferenceBackend, PreferenceStore, type PrefValue } from '#/platform/preferences';
import { AppConstants } from '../config/app_constants';
import { DeeplinkFront, type PendingLinkHandOver } from '../deeplink/deeplink_front';
import { ConfigHelper } from '../config/config_helper';
import { ThirdSdkInitManager } from '../sdk/third_sdk_init_manager';
import { SmartDialogConfig } from '../widgets/smart_dialog_config';
import { stopApp } from '../widgets/widget_test_support';
import { SplashLogoPage } from './splash_logo_page';
// the consent sheet loads on first use; loaded up front, it opens at once under fake timers
import '../privacy/privacy_authorization_flow';
// the same for the web view the legal pages open in
import '../webview/web_view_page';
import { AppDialog } from '../widgets/app_dialog';

// the sheet route loads with the first sheet; here it is in before the tests time the sheets
beforeAll(() => AppDialog.loadBottomSheet());

function MainPage() {
  return <p>main page</p>;
}

function CapturePage() {
  return <p>capture page</p>;
}

function SplashRoutePage() {
  return <SplashLogoPage nextRoute="/main" delayMs={20} />;
}

navigator.registerRoutes([
  { name: '/splashLogo', page: SplashRoutePage, transition: 'none', transitionDuration: 0 },
  { name: '/main', page: MainPage, transition: 'none' },
  { name: '/capture', page: CapturePage },
]);

let prefs: MemoryPreferenceBackend;

/** Opens the splash route over a store that holds `stored` (read when the page first asks). */
function startAt(stored: Record<string, PrefValue> = {}): void {
  for (const [k, v] of Object.entries(stored)) prefs.data.set(k, v);
  navigator.start('/splashLogo', { history: null });
  render(<>{SmartDialogConfig.getInitBuilder()(<NavigatorView />)}</>);
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const sheet = () => screen.queryByTestId('bottom-sheet');
const tap = (text: string) => fireEvent.click(screen.getByText(text));

class RecordingDeeplinkService implements PendingLinkHandOver {
  readonly routesSeen: string[] = [];
  async tryHandlePendingIfReady(): Promise<void> {
    this.routesSeen.push(navigator.currentRoute);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  prefs = new MemoryPreferenceBackend();
  PreferenceStore.useBackend(prefs);
  putAppTranslations(zhCN);
  vi.spyOn(ThirdSdkInitManager.to, 'ensureInitialized').mockResolvedValue();
  vi.spyOn(ConfigHelper.prototype, 'getConfigData').mockResolvedValue(null);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  stopApp();
  container.reset();
  vi.useRealTimers();
});

describe('first start', () => {
  it.each([
    ['capture not finished', {}, '/capture'],
    ['capture finished', { capture_onboarding_completed: true }, '/main'],
    ['capture flag false', { capture_onboarding_completed: false }, '/capture'],
  ])('agreeing with %s goes to %s', async (_, stored, route) => {
    startAt(stored);
    await advance(20);
    expect(sheet()).toBeTruthy();
    tap('同意');
    await advance(420); // the sheet leaves, then the exit wait
    expect(navigator.currentRoute).toBe('/splashLogo');
    await advance(60);
    expect(navigator.stack.map((e) => e.name)).toEqual([route]);
    expect(prefs.data.get('privacy_agreed')).toBe(true);
  });

  it('refusing goes to /main and is not asked again at the next start', async () => {
    startAt();
    await advance(20);
    tap('不同意（仅浏览）');
    await advance(0);
    tap('仍不同意');
    await advance(1000);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main']);
    expect(prefs.data.get('privacy_choice_made')).toBe(true);
    expect(prefs.data.get('privacy_agreed')).toBe(false);

    stopApp();
    PreferenceStore.useBackend(prefs); // the next run loads what was stored
    startAt();
    await advance(0);
    expect(sheet()).toBeNull();
    await advance(20);
    expect(navigator.currentRoute).toBe('/main');
  });

  it('a sheet closed by back changes nothing and goes on to /main', async () => {
    startAt();
    await advance(20);
    act(() => void navigator.systemBack());
    await advance(500);
    expect(navigator.currentRoute).toBe('/main');
    expect(prefs.data.size).toBe(0);
  });

  it('opens the legal pages from the consent text', async () => {
    startAt();
    await advance(20);
    fireEvent.click(screen.getByText('《隐私政策》'));
    await advance(0);
    expect(navigator.currentArguments).toMatchObject({ title: '隐私政策' });
    expect((navigator.currentArguments as { url: string }).url).toMatch(/\/legal\/privacy$/);
    act(() => void navigator.back());
    fireEvent.click(screen.getByText('《用户协议》'));
    await advance(0);
    expect(navigator.currentArguments).toMatchObject({ title: '用户协议' });
    expect((navigator.currentArguments as { url: string }).url).toMatch(/\/legal\/terms$/);
  });

  it('hands a pending deep link over only after the navigation', async () => {
    const links = new RecordingDeeplinkService();
    container.put(new DeeplinkFront()).attach(links);
    startAt();
    await advance(20);
    tap('同意');
    await advance(420);
    expect(links.routesSeen).toEqual([]);
    await advance(60);
    expect(links.routesSeen).toEqual(['/capture']);
  });
});

describe('a choice already made', () => {
  it.each([
    ['agreed', { privacy_agreed: true, privacy_choice_made: true }, '/capture'],
    ['refused', { privacy_agreed: false, privacy_choice_made: true }, '/main'],
  ])('(%s) shows no sheet and moves on after the delay', async (_, stored, route) => {
    startAt(stored);
    await advance(19);
    expect(sheet()).toBeNull();
    expect(navigator.currentRoute).toBe('/splashLogo');
    await advance(1);
    expect(navigator.stack.map((e) => e.name)).toEqual([route]);
  });

  it('on the overseas edition asks nothing and goes to the next route', async () => {
    vi.spyOn(AppConstants, 'isOversea', 'get').mockReturnValue(true);
    startAt();
    await advance(20);
    expect(sheet()).toBeNull();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main']);
  });
});

describe('the page', () => {
  it('refuses the back action', async () => {
    startAt({ privacy_choice_made: true });
    await advance(0);
    act(() => void navigator.systemBack());
    expect(navigator.currentRoute).toBe('/splashLogo');
    expect(screen.getByTestId('splash-logo-page')).toBeTruthy();
  });

  it('navigates nowhere when it is gone before the delay ends', async () => {
    startAt({ privacy_choice_made: true });
    await advance(10);
    await act(async () => void navigator.offAllNamed('/capture'));
    await act(async () => void navigator.toNamed('/main'));
    await advance(100);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/capture', '/main']);
  });

  it('asks once when the page is mounted twice in strict mode', async () => {
    navigator.start('/splashLogo', { history: null });
    render(<StrictMode>{SmartDialogConfig.getInitBuilder()(<NavigatorView />)}</StrictMode>);
    await advance(20);
    expect(screen.getAllByTestId('bottom-sheet')).toHaveLength(1);
    tap('同意');
    await advance(500);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/capture']);
  });
});
