/*
 * Runs startUp and main against a temporary folder, an in-memory preference backend and a channel
 * registry without handlers. Modules are reset before each test, so everything stateful is
 * imported dynamically inside the tests and helpers; that way a test and the start-up code it
 * calls share the same instances. The tests look at what start-up returns or renders, and at the
 * file work it leaves running, which the teardown waits for before the folder is removed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// the root view pulls in every feature; start-up is tested without it
vi.mock('./my_app', () => ({ MyApp: Object.assign(() => null, { build: () => {} }) }));

let root: string;
// set by the tests whose start-up goes on to clear the cache and make the crash folder
let startedFiles = false;
/**
 * Only the type is named here; the class is loaded after each module reset, so that it belongs to
 * the same module graph as the store it is given to.
 */
let backend: import('#/platform/preferences').MemoryPreferenceBackend;

// The reset comes first: the backend has to be put into the very PreferenceStore that main will
// import later in the test.
beforeEach(async () => {
  vi.resetModules();
  root = await mkdtemp(join(tmpdir(), 'startup-'));
  const { MemoryPreferenceBackend, PreferenceStore } = await import('#/platform/preferences');
  backend = new MemoryPreferenceBackend();
  PreferenceStore.useBackend(backend);
});

afterEach(async () => {
  // The test whose mkdirs never resolves leaves this flag false, because a wait for its crash
  // folder could not end.
  if (startedFiles) {
    // start-up's file work after the first frame would otherwise run into the folder's removal
    const { markFirstScreenDrawn } = await import('#/platform/first_frame');
    const { LocalCrashLogService } = await import('#/common/track/local_crash_log_service');
    const { files } = await import('#/platform/files/files');
    // The stub lets the frame that the held work waits for arrive by timer. It stays in place
    // until the wait below is over, and only then are the globals restored.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => setTimeout(cb, 0));
    markFirstScreenDrawn();
    await vi.waitFor(
      async () => {
        // Both results are awaited, since the folder creation and the cache removal finish
        // independently of startUp's return.
        expect(LocalCrashLogService.to.crashDirectory).not.toBeNull();
        expect(await files().exists('/tmp/file_cached_manager')).toBe(false);
      },
      { timeout: 10_000 },
    );
    startedFiles = false;
  }
  vi.unstubAllGlobals();
  await rm(root, { recursive: true, force: true });
});

/**
 * Brings up one start with the given preferences stored and returns its result with the
 * translation service and files it used. The preferences, the empty registry and the files are all
 * in place before startUp runs.
 */
async function startWith(prefs: Record<string, string | boolean>) {
  const { installFiles, files } = await import('#/platform/files/files');
  const { NodeFiles } = await import('#/platform/files/node_files');
  const { channelRegistry } = await import('#/platform/channels');
  const { TranslationService } = await import('#/common/i18n');
  const { startUp } = await import('./main');
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  for (const [key, value] of Object.entries(prefs)) backend.data.set(key, value);
  channelRegistry.reset();
  installFiles(new NodeFiles(root));
  // A leftover from an earlier run, so that the clearing of the cache folder can be observed.
  await files().writeText('/tmp/file_cached_manager/a.bin', 'x');
  startedFiles = true;
  const inputs = await startUp({ installPlatform: () => {} });
  return { inputs, translation: TranslationService.to, files: files() };
}

describe('startUp', () => {
  // The first row stores an agreement and a finished capture but no privacy_choice_made, and still
  // lands on the splash route: the missing choice outweighs the rest. A capture flag stored as
  // false counts like an absent one, and a refusal goes to /main without any capture flag.
  it.each([
    ['no privacy choice yet', { privacy_agreed: true, capture_onboarding_completed: true }, '/splashLogo'],
    [
      'agreed, capture done',
      { privacy_choice_made: true, privacy_agreed: true, capture_onboarding_completed: true },
      '/main',
    ],
    ['agreed, capture never done', { privacy_choice_made: true, privacy_agreed: true }, '/capture'],
    [
      'agreed, capture not done',
      { privacy_choice_made: true, privacy_agreed: true, capture_onboarding_completed: false },
      '/capture',
    ],
    ['refused', { privacy_choice_made: true, privacy_agreed: false }, '/main'],
  ])('%s', async (_, prefs, route) => {
    const { inputs } = await startWith(prefs);
    expect(inputs.initialRoute).toBe(route);
  });

  // Neither the stored language nor the device's one changes the start locale. It is checked both
  // in the returned inputs and on the translation service, which have to agree.
  it.each([
    ['a persisted en_US', { app_local_language_code: 'en_US' }, 'en-US'],
    ['an English device', {}, 'en-US'],
    ['a persisted zh_TW', { app_local_language_code: 'zh_TW' }, 'zh-TW'],
  ])('starts in zh_CN with %s', async (_, prefs, deviceLanguage) => {
    // Stubbed before startWith, which is where main is first imported, so code that reads the
    // language while loading sees it too.
    vi.stubGlobal('navigator', { language: deviceLanguage });
    const { inputs, translation } = await startWith(prefs);
    expect(inputs.locale).toMatchObject({ languageCode: 'zh', countryCode: 'CN' });
    expect(translation.locale).toMatchObject({ languageCode: 'zh', countryCode: 'CN' });
  });

  it('has the crash hooks in place without waiting for the crash folder', async () => {
    const { installFiles } = await import('#/platform/files/files');
    const { NodeFiles } = await import('#/platform/files/node_files');
    const { CrashHooks } = await import('#/common/track/crash_hooks');
    const { startUp } = await import('./main');
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const slow = new NodeFiles(root);
    // the storage never answers the folder's creation
    slow.mkdirs = () => new Promise<void>(() => {});
    // That startUp returns at all with these files shows that it does not await the folder.
    installFiles(slow);
    // Cleared so that a handler found afterwards must have been set by this startUp.
    CrashHooks.platformErrorHandler = null;
    const inputs = await startUp({ installPlatform: () => {} });
    expect(inputs.initialRoute).toBe('/splashLogo');
    expect(CrashHooks.platformErrorHandler).not.toBeNull();
  });

  it('clears the previous run file cache and reads no tablet from a missing channel', async () => {
    const { files } = await startWith({});
    const print = vi.mocked(console.debug);
    // No frame is drawn in this test: startUp called on its own does not hold the clearing back,
    // whereas main does.
    await vi.waitFor(async () => expect(await files.exists('/tmp/file_cached_manager')).toBe(false));
    const { LocalCrashLogService } = await import('#/common/track/local_crash_log_service');
    await vi.waitFor(() => expect(LocalCrashLogService.to.crashDirectory).not.toBeNull());
    const { AppDeviceFormFactor } = await import('#/common/device');
    expect(AppDeviceFormFactor.isTablet).toBe(false);
    // With the registry reset and installPlatform doing nothing, the tablet query fails; the
    // failure is logged and the answer falls back to false.
    expect(print.mock.calls.some((c) => String(c[0]).startsWith('获取平板设备类型失败 error='))).toBe(true);
  });
});

// main() over a fresh module graph, with files under the test's folder and no channel handlers
async function prepareMain() {
  // Imported after the reset in beforeEach, so these are the instances main works with.
  const { installFiles, files } = await import('#/platform/files/files');
  const { NodeFiles } = await import('#/platform/files/node_files');
  const { channelRegistry } = await import('#/platform/channels');
  const { main } = await import('./main');
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  channelRegistry.reset();
  installFiles(new NodeFiles(root));
  startedFiles = true;
  return { main, files, channelRegistry };
}

describe('main', () => {
  it('renders the root view once start-up is done, with the SDK stand-ins in place and requests held for the first frame', async () => {
    const { main, channelRegistry } = await prepareMain();
    const { afterFirstFrame } = await import('#/platform/first_frame');
    const { MyApp } = await import('./my_app');
    const rendered: unknown[] = [];
    let standInsAtRender = false;
    await main(
      (view) => {
        rendered.push(view);
        // Read inside the render callback, because handlers registered only after rendering would
        // come too late for the root view. The registry was emptied and installPlatform does
        // nothing, so main itself must have put them there.
        standInsAtRender = ['qt_common_sdk', 'module_common/deeplink'].every((c) =>
          channelRegistry.hasMethodHandler(c),
        );
      },
      { installPlatform: () => {} },
    );
    expect(rendered).toHaveLength(1);
    expect(standInsAtRender).toBe(true);
    // The rendered element is a wrapper with the root view as its child. The type comparison holds
    // because MyApp comes from the same module graph as main.
    const app = (rendered[0] as { props: { child: { type: unknown; props: unknown } } }).props.child;
    expect(app.type).toBe(MyApp);
    expect(app.props).toMatchObject({ initialRoute: '/splashLogo', locale: { languageCode: 'zh' } });
    let released = false;
    void afterFirstFrame().then(() => (released = true));
    // The view is only recorded, never mounted, so no frame is reported. Ten real milliseconds
    // give a release that came too early the time to show.
    await new Promise((r) => setTimeout(r, 10));
    expect(released).toBe(false);
  });

  it('leaves the file system alone until the first frame: then the old cache goes and the crash folder is made', async () => {
    const { main, files } = await prepareMain();
    const { markFirstScreenDrawn } = await import('#/platform/first_frame');
    const { LocalCrashLogService } = await import('#/common/track/local_crash_log_service');
    await files().writeText('/tmp/file_cached_manager/a.bin', 'x');
    await main(() => {}, { installPlatform: () => {} });
    // Time for file work that wrongly ignored the hold to run; without it the two checks below
    // could pass merely by being early.
    await new Promise((r) => setTimeout(r, 20));
    expect(await files().exists('/tmp/file_cached_manager/a.bin')).toBe(true);
    expect(LocalCrashLogService.to.crashDirectory).toBeNull();

    // a frame is drawn on the next animation callback
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => setTimeout(cb, 0));
    markFirstScreenDrawn();
    // Polled, since the removal and the folder creation run on after the frame with no promise the
    // test could await.
    await vi.waitFor(async () => expect(await files().exists('/tmp/file_cached_manager')).toBe(false));
    await vi.waitFor(() => expect(LocalCrashLogService.to.crashDirectory).not.toBeNull());
  });
});
