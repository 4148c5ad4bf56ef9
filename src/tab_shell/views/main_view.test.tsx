// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { putAppTranslations } from '#/test_support/translations';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { useEffect, useLayoutEffect, type ComponentType } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { ConfigHelper } from '#/common/config';
import { Log } from '#/common/log';
import { ThirdSdkInitManager } from '#/common/sdk';
import { SessionRedStateService } from '#/common/badge';
import { SPUtils } from '#/common/storage';
import { LIST_REST_QUIET_MS, pageScrollRest, SmartDialogConfig } from '#/common/widgets';
import { container } from '#/platform/container';
import { endOfNextFrame } from '#/platform/frames';
import { pageFirst } from '#/platform/module_loader';
import { navigator, NavigatorView } from '#/platform/navigator';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { UpgradeService } from '#/upgrade';
import { putIdleCommunityServices } from '#/test_support/community_services';
import { MainController } from '../controllers/main_controller';
import { MainRoutes } from '../routes';

vi.mock('#/platform/frames', async (importOriginal) => {
  const real = await importOriginal<typeof import('#/platform/frames')>();
  return { ...real, endOfNextFrame: vi.fn(real.endOfNextFrame) };
});

// the chat tab's body needs the conversation's services, which these shell tests do not put; the
// tests look at the shell and each tab's own frame
vi.mock('#/chat/home/home_tab_body', () => ({ default: () => <div data-testid="home-tab-body" /> }));

let prefs: MemoryPreferenceBackend;

beforeAll(async () => {
  // the app's own late bindings are in: the hidden tabs wait for nothing more
  pageFirst.lateBindingsSettled();
  navigator.registerRoutes(new MainRoutes().getRoutes());
  // SPUtils keeps its first store: share the backend of the consent reads
  prefs = new MemoryPreferenceBackend();
  PreferenceStore.useBackend(prefs);
  await SPUtils.init(await PreferenceStore.getInstance());
});

beforeEach(() => {
  putAppTranslations(zhCN);
  putIdleCommunityServices();
  vi.spyOn(UpgradeService.to, 'start').mockImplementation(() => {});
  vi.spyOn(Log, 'cleanupOldLogsIfNeeded').mockResolvedValue();
  vi.spyOn(ThirdSdkInitManager.to, 'ensureInitialized').mockResolvedValue();
  vi.spyOn(ConfigHelper.prototype, 'getConfigData').mockResolvedValue(null);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  cleanup();
  act(() => navigator.reset());
  container.reset();
  const store = await PreferenceStore.getInstance();
  for (const key of store.getKeys()) await store.remove(key);
});

// the shell loads its tab pages and their controllers after mounting; on a busy machine those
// loads can outlast the last test, and must end before the environment goes
afterAll(async () => {
  await Promise.all([
    import('#/mine/views/mine_tab_page'),
    import('#/history/views/history_tab_page'),
    import('../controllers/main_tab_controllers'),
    import('#/upgrade'),
  ]);
});

async function openMain(options: { consent: boolean }): Promise<void> {
  if (options.consent) {
    const store = await PreferenceStore.getInstance();
    await store.setBool('privacy_agreed', true);
    await store.setBool('privacy_choice_made', true);
  }
  navigator.start('/main', { history: null });
  render(<>{SmartDialogConfig.getInitBuilder()(<NavigatorView />)}</>);
  await screen.findByTestId('main-view');
}

const page = (index: number) => screen.getByTestId(`main-tab-page-${index}`);
const mountedTabs = () =>
  ['home-tab-view', 'history-tab-view', 'community-tab-view', 'mine-tab-view'].filter(
    (id) => screen.queryByTestId(id) !== null,
  );
const activePages = () => [0, 1, 2, 3].filter((i) => page(i).dataset.active === 'true');
const bar = () => screen.getByTestId('main-bottom-bar');
const item = (label: string) => within(bar()).getByRole('button', { name: label });
// the drawing an item shows, by its asset name, and whether it is drawn in the page
const icon = (label: string) => {
  const drawing = item(label).querySelector('[data-asset]');
  return {
    asset: drawing?.getAttribute('data-asset')?.split('/').pop(),
    drawn: !!drawing?.querySelector('svg *'),
  };
};

describe('MainView', () => {
  it('mounts the four tab pages and shows the chat tab, with the bar in the order chat, templates, history, me', async () => {
    await openMain({ consent: true });
    for (const id of ['home-tab-view', 'history-tab-view', 'community-tab-view', 'mine-tab-view']) {
      expect(await screen.findByTestId(id)).toBeTruthy();
    }
    expect(activePages()).toEqual([0]);
    expect(page(1).inert).toBe(true);
    expect(
      within(bar())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['对话', '模板', '历史记录', '我的']);
    expect(item('对话').getAttribute('aria-current')).toBe('page');
    expect(screen.getByTestId('chat-input-background-mask')).toBeTruthy();
  });

  it('draws the current tab first and mounts the hidden ones, a frame apart, once that frame is drawn; a tab shown before then stays', async () => {
    let frameDrawn = () => {};
    vi.mocked(endOfNextFrame).mockImplementationOnce(
      () => new Promise<void>((resolve) => (frameDrawn = resolve)),
    );
    await openMain({ consent: true });
    expect(mountedTabs()).toEqual(['home-tab-view']);

    fireEvent.click(item('模板'));
    await waitFor(() => expect(activePages()).toEqual([2]));
    expect(mountedTabs()).toEqual(['home-tab-view', 'community-tab-view']);

    // each hidden tab waits for a frame of its own after this one
    const framesBefore = vi.mocked(endOfNextFrame).mock.calls.length;
    await act(async () => frameDrawn());
    await waitFor(() => expect(mountedTabs()).toHaveLength(4));
    expect(vi.mocked(endOfNextFrame).mock.calls.length - framesBefore).toBeGreaterThanOrEqual(1);
    expect(mountedTabs()).toEqual([
      'home-tab-view',
      'history-tab-view',
      'community-tab-view',
      'mine-tab-view',
    ]);
  });

  it('mounts no hidden tab while the user scrolls the shown one, and goes on once the scrolling rests', async () => {
    let frameDrawn = () => {};
    vi.mocked(endOfNextFrame).mockImplementationOnce(
      () => new Promise<void>((resolve) => (frameDrawn = resolve)),
    );
    await openMain({ consent: true });
    // a view inside the shown tab scrolled, with the page's clock stopped: to the page it goes on
    // scrolling, however long the test takes
    vi.useFakeTimers({ toFake: ['performance'] });
    onTestFinished(() => void vi.useRealTimers());
    page(0).appendChild(document.createElement('div')).dispatchEvent(new Event('scroll'));
    const waitsForRest = vi.spyOn(pageScrollRest(), 'whenResting');
    onTestFinished(() => waitsForRest.mockRestore());
    await act(async () => frameDrawn());
    // the first staging step has come to the page's scrolling and waits there
    await waitFor(() => expect(waitsForRest).toHaveBeenCalled());
    await act(async () => {});
    expect(mountedTabs()).toEqual(['home-tab-view']);
    // the clock goes on: the scrolling has rested
    vi.advanceTimersByTime(LIST_REST_QUIET_MS);
    await waitFor(() => expect(mountedTabs()).toHaveLength(4));
  });

  it('builds each hidden tab undisplayed and without its effects first, then starts it a step later, still hidden', async () => {
    // each step of the staging waits for a frame this test draws
    const frames: Array<() => void> = [];
    const real = vi.mocked(endOfNextFrame).getMockImplementation();
    onTestFinished(() => void vi.mocked(endOfNextFrame).mockImplementation(real!));
    vi.mocked(endOfNextFrame).mockImplementation(() => new Promise<void>((resolve) => frames.push(resolve)));
    const effects: string[] = [];
    function ProbeTab() {
      useLayoutEffect(() => void effects.push('layout'), []);
      useEffect(() => void effects.push('passive'), []);
      return <div data-testid="probe-tab" />;
    }
    const [home, , templates, mine] = new MainController().pages;
    class ProbeController extends MainController {
      override readonly pages: readonly ComponentType[] = [home!, ProbeTab, templates!, mine!];
    }
    container.put<MainController>(new ProbeController(), { key: MainController, permanent: true });
    await openMain({ consent: true });
    const drawFrame = async () => {
      await waitFor(() => expect(frames.length).toBeGreaterThan(0));
      await act(async () => frames.shift()!());
    };

    await drawFrame();
    const probe = await screen.findByTestId('probe-tab');
    // in the page, laid out as nothing, its effects not run
    expect(probe.style.display).toBe('none');
    expect(effects).toEqual([]);

    await drawFrame();
    await waitFor(() => expect(effects).toEqual(['layout', 'passive']));
    expect(screen.getByTestId('probe-tab')).toBe(probe);
    expect(probe.style.display).not.toBe('none');
    expect(page(1).dataset.active).toBe('false');
    expect(page(1).inert).toBe(true);
  });

  it('a tap switches the tab and keeps every page alive; the template pulse ends once the tab was shown', async () => {
    await openMain({ consent: true });
    await screen.findByTestId('mine-tab-view');
    const pagesBefore = [0, 1, 2, 3].map(page);
    expect(screen.getByTestId('main-tab-newbie-pulse')).toBeTruthy();

    fireEvent.click(item('模板'));
    await waitFor(() => expect(activePages()).toEqual([2]));
    expect(screen.queryByTestId('main-tab-newbie-pulse')).toBeNull();
    expect(screen.queryByTestId('chat-input-background-mask')).toBeNull();

    expect(icon('模板')).toEqual({ asset: 'ic24_main_tab_community_selected.png', drawn: true });
    expect(icon('对话')).toEqual({ asset: 'ic24_main_tab_chat.png', drawn: true });

    fireEvent.click(item('我的'));
    await waitFor(() => expect(activePages()).toEqual([3]));
    expect([0, 1, 2, 3].map(page)).toEqual(pagesBefore);
    expect(item('我的').getAttribute('aria-current')).toBe('page');
    expect(icon('我的')).toEqual({ asset: 'ic24_main_tab_account_selected.png', drawn: true });
    expect(icon('模板')).toEqual({ asset: 'ic24_main_tab_community.png', drawn: true });
  });

  it('without privacy consent, Me asks for consent first and declining keeps the current tab', async () => {
    await openMain({ consent: false });
    fireEvent.click(item('我的'));
    await screen.findByTestId('bottom-sheet');
    act(() => void navigator.back());
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull());
    await act(async () => {});
    expect(activePages()).toEqual([0]);

    fireEvent.click(item('模板'));
    await waitFor(() => expect(activePages()).toEqual([2]));
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  it('shows the red dot on the history item only while the red state is set', async () => {
    const red = container.put(new SessionRedStateService(), { permanent: true });
    await openMain({ consent: true });
    expect(screen.queryByTestId('main-tab-red-dot')).toBeNull();
    act(() => runInAction(() => (red.hasRedState = true)));
    expect(within(item('历史记录')).getByTestId('main-tab-red-dot')).toBeTruthy();
    expect(screen.getAllByTestId('main-tab-red-dot')).toHaveLength(1);
  });
});
