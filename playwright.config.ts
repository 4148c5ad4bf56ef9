import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { chromiumFlags } from './scripts/chromium_flags';

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
}

// Each worker starts its own local backend on a free port (e2e/support/test.ts), so workers share
// nothing but the machine: half its cores, at most 6, unless E2E_WORKERS says otherwise.
function workerCount(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));
}

const chromiumArgs = [...chromiumFlags];
// the fake camera and microphone are browser-wide, so the specs that use them run in their own project
const fakeMediaArgs = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${resolve('e2e/fixtures/capture/face_640x480.mjpeg')}`,
  `--use-file-for-fake-audio-capture=${resolve('e2e/fixtures/capture/speech_16k.wav')}`,
];
const fakeMediaSpecs = /(capture_media|composer_voice_input)\.spec\.ts$/;
// Chromium before 156 (and the web views of many phones) keeps a failed module under its address
// for the life of the document; from 156 it fetches it anew, unless told not to. The specs about
// code that fails to arrive run in both browsers.
const keptFailureArgs = ['--disable-features=ModuleMapDoNotCacheFailedFetch'];
const moduleLoadSpecs =
  /(app_start|module_loading|dropped_files|reload_keeps_draft|late_bindings_loading|code_cache|start_screen)\.spec\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: workerCount(),
  // a flaky test is a fault to find, never to retry
  retries: 0,
  // the list reporter prints each failure's trace and screenshot paths under test-results/
  reporter: [['list']],
  use: {
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    // the built app registers a worker that serves its files; only the specs about it allow one
    serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
  projects: [
    { name: 'chromium', testIgnore: fakeMediaSpecs },
    {
      name: 'chromium-keeps-failed-modules',
      testMatch: moduleLoadSpecs,
      use: { launchOptions: { executablePath: findChromium(), args: [...chromiumArgs, ...keptFailureArgs] } },
    },
    {
      name: 'fake-media',
      testMatch: fakeMediaSpecs,
      use: { launchOptions: { executablePath: findChromium(), args: [...chromiumArgs, ...fakeMediaArgs] } },
    },
  ],
});
