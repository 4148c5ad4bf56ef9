import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';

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

const port = Number(process.env.E2E_PORT ?? 4317);
// Parallel work can build and serve its own copy of the test build.
const dist = process.env.E2E_DIST ?? 'dist-e2e';

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
// the fake camera and microphone are browser-wide, so the specs that use them run in their own project
const fakeMediaArgs = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${resolve('e2e/fixtures/capture/face_640x480.mjpeg')}`,
  `--use-file-for-fake-audio-capture=${resolve('e2e/fixtures/capture/speech_16k.wav')}`,
];
const fakeMediaSpecs = /(capture_media|composer_voice_input)\.spec\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
  projects: [
    { name: 'chromium', testIgnore: fakeMediaSpecs },
    {
      name: 'fake-media',
      testMatch: fakeMediaSpecs,
      use: { launchOptions: { executablePath: findChromium(), args: [...chromiumArgs, ...fakeMediaArgs] } },
    },
  ],
  webServer: {
    command: `node --import tsx local-backend/cli.ts --static ${dist} --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
  },
});
