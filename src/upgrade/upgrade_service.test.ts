/*
 * Runs the upgrade service against a local backend, with a recording URL launcher, in-memory
 * preferences and a hand-moved clock. A test sets the strategy the backend will serve, triggers a
 * check by starting the service or resuming the app, then looks at the overlay stack, the stored
 * keys and the log lines. The variables below are shared and rebuilt before each test; preferences
 * survive a service that a test replaces, which is how a restart is played.
 */
import '#/test_support/with_start_up_services';
import { putAppTranslations } from '#/test_support/translations';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  propertyListState,
  upgradeStrategyState,
  UPGRADE_KEY,
} from '../../local-backend/routes/property_list';
import { setupBackend } from '../../local-backend/test_support';
import { zhCN } from '#/common/i18n';
import { Log } from '#/common/log';
import { Fetch } from '#/common/net';
import { resetAppContext } from '#/common/net/fetch_test_support';
import { QZAppContext } from '#/common/device';
import { AppDialog } from '#/common/widgets';
import { FixedDeviceInfo, PlatformDevice } from '#/platform/device_info';
import { AppLifecycle } from '#/platform/lifecycle';
import { navigator } from '#/platform/navigator';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { RecordingUrlLauncher, UrlLauncher } from '#/platform/url_launcher';
import { UpgradeLocalStore, UpgradeLocalStoreKeys as K } from './services/upgrade_local_store';
import { UpgradeService } from './upgrade_service';
import { container } from '#/platform/container';

const backend = setupBackend();
const PATH = '/app-api/v1/vodizir/system/property/list';
const DAY = 86_400_000;

let prefs: MemoryPreferenceBackend;
let clock: number;
let service: UpgradeService;
let launcher: RecordingUrlLauncher;
let logged: string[];
let debug: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;

const printed = () => debug.mock.calls.map((c: unknown[]) => String(c[0])).join('\n');
/**
 * Counts overlays of any kind, so dialogOpen is true only when exactly one is up.
 */
const overlays = () => navigator.stack.filter((e) => e.isOverlay);
const dialogOpen = () => overlays().length === 1;

/**
 * Takes effect at the next fetch. The overrides are replaced as a whole, so a call without them
 * drops those of the call before.
 */
function setStrategy(mode: string, overrides: Record<string, unknown> = {}): void {
  Object.assign(upgradeStrategyState(backend.current.state), { mode, overrides });
}

/**
 * The service's clock decides whether a prompt is due and the store's clock stamps it, so both
 * read the same variable. Calling this again with the same preferences acts as an app restart.
 */
function newService(): UpgradeService {
  return new UpgradeService({
    store: new UpgradeLocalStore(
      () => PreferenceStore.open(prefs),
      () => clock,
    ),
    now: () => clock,
  });
}

/**
 * The service reads the build number from QZAppContext.to at each check, so the context must have
 * read this device before a check runs.
 */
async function appInfo(buildNumber: string): Promise<void> {
  const device = new FixedDeviceInfo();
  device.packageAnswer = { ...device.packageAnswer, buildNumber };
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a port switch, not a React hook
  PlatformDevice.use(device);
  container.put(new QZAppContext(), { permanent: true });
  await QZAppContext.to.readAppInfo();
}

/** The start (or a later resume), and the check it runs until it has decided (or its dialog is up). */
async function resume(): Promise<void> {
  // Counted before the trigger, so the wait below is for this check's own request and not an
  // earlier one.
  const before = backend.current.state.requests.filter((r) => r.path === PATH).length;
  if (service.started) {
    AppLifecycle.emit('paused');
    AppLifecycle.emit('resumed');
  } else {
    service.start();
  }
  // The check itself cannot be awaited, since it completes only when its dialog closes. The
  // checking flag is cleared before the dialog opens, so it marks the decision as made.
  await vi.waitFor(() => {
    expect(backend.current.state.requests.filter((r) => r.path === PATH).length).toBe(before + 1);
    expect(service.checking).toBe(false);
  });
  // lets the dialog module load and the overlay open
  await new Promise((r) => setTimeout(r, 20));
}

beforeEach(async () => {
  putAppTranslations(zhCN);
  resetAppContext(backend.current.url);
  container.delete(Fetch, { force: true });
  await appInfo('120');
  // a page under the prompts, so that the start route is a known one
  if (!navigator.hasRoute('/')) navigator.registerRoutes([{ name: '/', page: () => null }]);
  navigator.start('/', { history: null });
  AppLifecycle.reset();
  prefs = new MemoryPreferenceBackend();
  // Nine in the morning local time, so adding a day moves to the next calendar date, well away
  // from midnight.
  clock = new Date(2024, 4, 10, 9, 0).getTime();
  launcher = new RecordingUrlLauncher();
  UrlLauncher.install(launcher);
  logged = [];
  // Decisions go to Log.i and failures to console.debug, so the two are captured apart: logged for
  // the first, printed() for the second.
  vi.spyOn(Log, 'i').mockImplementation((_tag, message) => void logged.push(message));
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  toast = vi.spyOn(AppDialog, 'showToast').mockResolvedValue();
  service = newService();
});

afterEach(() => {
  // Removes the lifecycle listener, so a service from one test does not check again when the next
  // one emits a resume.
  service.resetForTests();
  navigator.reset();
  AppLifecycle.reset();
  resetAppContext(null);
});

describe('UpgradeService checks', () => {
  it('keeps a forced dialog open against back and a resume, with one dialog only', async () => {
    setStrategy('forced');
    service.start();
    await vi.waitFor(() => expect(dialogOpen()).toBe(true));
    expect(overlays()[0].overlay).toMatchObject({ barrierDismissible: false, backDismissible: false });

    navigator.systemBack();
    expect(dialogOpen()).toBe(true);
    // The second check again decides on a forced prompt, finds the dialog showing and stops there.
    await resume();
    expect(logged).toContain('弹窗已在展示中，本轮不重复弹出');
    expect(overlays()).toHaveLength(1);
    // Only guided prompts are counted, so a forced one leaves no popup count.
    expect(prefs.data.get(K.popupCount)).toBeUndefined();
    // This is the line of the first check: the stored version is still null because it is saved
    // only after the evaluation.
    expect(logged).toContain(
      '拉取到策略 platform=android upgradeType=forced versionRange=[0,999999999] strategyVersion=forced-1 ' +
        'maxPopupCount=null popupIntervalDays=null | currentBuild=120 localPopupCount=0 ' +
        'localLastPopupAtMillis=null localStrategyVersion=null',
    );
  });

  // On day 0 the first resume prompts and the second is blocked by the date. Day 1 brings the
  // count to 2, so days 2 and 3 show nothing although the interval of 0 has passed.
  it('shows a guided prompt once a day, up to its maximum, and again for a new version', async () => {
    setStrategy('guided', { max_popup_count: 2, popup_interval_days: 0 });
    const shownOn: number[] = [];
    for (let day = 0; day < 4; day++) {
      clock += day === 0 ? 0 : DAY;
      for (let resumeOfDay = 0; resumeOfDay < 2; resumeOfDay++) {
        await resume();
        if (dialogOpen()) {
          shownOn.push(day);
          expect(overlays()[0].overlay).toMatchObject({ barrierDismissible: true, backDismissible: true });
          navigator.back();
          // The service notices the closing asynchronously; a resume before that would find the
          // dialog still marked as showing and skip its prompt.
          await vi.waitFor(() => expect(service.dialogShowing).toBe(false));
        }
      }
    }
    expect(shownOn).toEqual([0, 1]);
    expect(prefs.data.get(K.popupCount)).toBe(2);

    // The clock has not moved since the maximum blocked a prompt, so the new version alone brings
    // it back.
    setStrategy('guided', { max_popup_count: 2, popup_interval_days: 0, strategy_version: 'guided-2' });
    await resume();
    expect(dialogOpen()).toBe(true);
    expect(logged).toContain('evaluate 结果 action=showGuided strategyVersionChanged=true');
    expect(prefs.data.get(K.strategyVersion)).toBe('guided-2');
    // The old count was removed with the version change, and the new prompt is counted only once
    // it closes.
    expect(prefs.data.get(K.popupCount)).toBeUndefined();
  });

  it('closes an open forced dialog and clears the store when the strategy is switched off', async () => {
    setStrategy('forced');
    await resume();
    expect(dialogOpen()).toBe(true);
    setStrategy('off');
    await resume();
    expect(dialogOpen()).toBe(false);
    expect(logged).toContain(
      '策略 enabled=false，跳过并清空本地状态 platform=android strategyVersion=forced-1',
    );
    expect(logged).toContain('策略不再要求展示弹窗，主动关闭已展示的弹窗');
    // Resolving the strategy had just cached it, so clearing must come after that for the store to
    // end up empty. Closing a forced dialog writes nothing back.
    expect(prefs.data.size).toBe(0);
  });

  it('counts a guided prompt that a later check closed', async () => {
    setStrategy('guided');
    await resume();
    expect(dialogOpen()).toBe(true);
    // Build 120 lies outside 1 to 2, so this check decides on none and closes the open dialog.
    setStrategy('guided', { version_range: [1, 2] });
    await resume();
    expect(dialogOpen()).toBe(false);
    // The count is written by the first check, which was still waiting for its dialog to close, so
    // it can land after the second check has finished.
    await vi.waitFor(() => expect(prefs.data.get(K.popupCount)).toBe(1));
    expect(prefs.data.get(K.lastPopupAt)).toBe(clock);
  });

  it('closes only its own dialog when another overlay lies above it', async () => {
    setStrategy('forced');
    await resume();
    // Opened last, so it is on top; closing whatever is topmost would remove this one and leave
    // the forced dialog up.
    const other = navigator.openOverlay({ builder: () => null });
    setStrategy('off');
    await resume();
    expect(overlays()).toEqual([other.entry]);
  });

  it('shows nothing without network and without a cache', async () => {
    setStrategy('forced');
    // The preferences are new and empty, so the failed request leaves no strategy at all and the
    // check ends before evaluating.
    backend.current.state.faults.add({ method: 'POST', path: PATH, status: 503 });
    await resume();
    expect(dialogOpen()).toBe(false);
    expect(logged).toContain('未拉取到策略（接口失败且无本地缓存），跳过本次检查 platform=android');
  });

  it('falls back to the strategy fetched last when offline', async () => {
    setStrategy('forced');
    await resume();
    expect(JSON.parse(String(prefs.data.get(K.strategyCache)))).toMatchObject({ upgrade_type: 'forced' });
    // Plays a restart: the dialog and the service go, while the preferences with the cached
    // strategy stay.
    service.resetForTests();
    navigator.reset();
    navigator.start('/', { history: null });
    service = newService();
    backend.current.state.faults.add({ method: 'POST', path: PATH, cut: true });
    await resume();
    expect(dialogOpen()).toBe(true);
    expect(printed()).toContain('UpgradeService 接口拉取失败，回退使用上次缓存的策略');
  });

  it('drops a cached strategy it cannot read', async () => {
    // Valid JSON that fromJson refuses. The error is caught while resolving, so the check goes on
    // as if there were no strategy.
    prefs.data.set(K.strategyCache, JSON.stringify({ enabled: true, upgrade_type: 'forced', store_url: 5 }));
    backend.current.state.faults.add({ method: 'POST', path: PATH, status: 500 });
    await resume();
    expect(dialogOpen()).toBe(false);
    expect(printed()).toContain('UpgradeService 解析缓存策略失败 error=UpgradeStrategyFormatError');
  });

  // The whole text must be an integer. For '12a' a plain parseInt would give 12, but the service
  // takes it as null, and without a build number even a forced prompt is not shown.
  it.each([['abc'], [''], ['12a']])('shows nothing when the build number is %j', async (build) => {
    await appInfo(build);
    setStrategy('forced');
    await resume();
    expect(dialogOpen()).toBe(false);
    expect(logged.some((l) => l.includes('currentBuild=null'))).toBe(true);
  });

  it('skips a check while one runs', async () => {
    setStrategy('absent');
    // The delay holds the first check in its fetch while the second one is called. With no
    // strategy there is no dialog to close, so the first can be awaited to its end.
    backend.current.state.faults.add({ method: 'POST', path: PATH, delayMs: 100, times: 1 });
    const first = service.check();
    await service.check();
    await first;
    expect(logged).toContain('跳过本次检查 _checking=true');
    expect(backend.current.state.requests.filter((r) => r.path === PATH)).toHaveLength(1);
  });

  it('starts once and checks again only on resume', async () => {
    const check = vi.spyOn(service, 'check').mockResolvedValue();
    service.start();
    service.start();
    AppLifecycle.emit('paused');
    AppLifecycle.emit('resumed');
    AppLifecycle.emit('inactive');
    // One call comes from the first start and one from the resume; the repeated start, the pause
    // and the inactive state add none.
    expect(check).toHaveBeenCalledTimes(2);
  });
});

// The store jump works without start() and evaluates nothing: it resolves a strategy and launches
// its link.
describe('UpgradeService.openStore', () => {
  it('opens the store link outside the app', async () => {
    // The spaces around the link must be gone by the time the launcher records it.
    setStrategy('guided', { store_url: ' https://store.example/app?id=1 ' });
    await service.openStore();
    expect(launcher.launches).toEqual([
      expect.objectContaining({ uri: 'https://store.example/app?id=1', mode: 'externalApplication' }),
    ]);
    expect(toast).not.toHaveBeenCalled();
  });

  // In the first three rows no link is left to open, so the launcher is not called. In the last
  // one the launch is tried and answers false, and the user sees the same toast.
  it.each([
    ['there is no strategy', () => setStrategy('absent')],
    ['the link is not a URL', () => setStrategy('guided', { store_url: 'not a url' })],
    ['the link would run script', () => setStrategy('guided', { store_url: 'javascript:alert(1)' })],
    ['nothing can open the link', () => (setStrategy('guided'), (launcher.answer = false))],
  ])('shows the failure toast when %s', async (_, arrange) => {
    arrange();
    await service.openStore();
    expect(toast).toHaveBeenCalledWith('服务器请求失败，请稍后再试');
  });

  it('prints a launch that throws and shows the toast', async () => {
    setStrategy('guided');
    // A launch that throws takes the catch path, which prints the error as well as showing the
    // toast.
    launcher.failWith = 'no activity';
    await service.openStore();
    expect(printed()).toContain('UpgradeService 打开应用商店失败 error=Error: no activity');
    expect(toast).toHaveBeenCalledWith('服务器请求失败，请稍后再试');
  });

  it('uses the cached strategy when the fetch fails', async () => {
    setStrategy('forced');
    // The first jump stores the strategy it fetched, although no check has run. The second then
    // finds the same link in that cache.
    await service.openStore();
    propertyListState(backend.current.state).properties[UPGRADE_KEY] = null;
    setStrategy('stored');
    await service.openStore();
    expect(launcher.launches.map((l) => l.uri)).toEqual([
      'market://details?id=com.kestu.ai.mainland',
      'market://details?id=com.kestu.ai.mainland',
    ]);
  });
});
