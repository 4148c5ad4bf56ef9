import { expect, test, type Page } from './support/test';
import { waitForRoute, reloadPage, waitForStillScreen, inPage } from './support/app_hooks';
import { scenesAnswered, setFirstChatGuideDone } from './support/first_chat';
import { appAuthorization } from './support/app_guest';
import { agree } from './support/app_start';

// Runs in the "fake-media" project: Chromium's fake camera plays a face picture and its fake
// microphone a speech-like sound. The camera picture is a real face (see fixtures/capture/README.md):
// the packaged face model examines it where a test says so, elsewhere the detector answers scripted
// poses.

const admin = (page: Page, patch: Record<string, unknown>) =>
  page.request.post('/__admin/state/capture', { data: patch });

/** A first start: agree, the welcome page, on to the main shell. */
async function agreeAndPassWelcome(page: Page) {
  await setFirstChatGuideDone(page, true);
  const scenes = scenesAnswered(page);
  await agree(page);
  await expect(page.getByTestId('create-avatar-page')).toBeVisible();
  await expect(page.getByText('创建你的产品视频')).toBeVisible();
  await expect(page.getByTestId('onboarding-hero-video')).toHaveAttribute('data-shown', 'true');
  await page.screenshot({ path: 'test-results/capture_welcome.png' });
  await page.getByTestId('capture_onboarding_start_now').click();
  // the home tab's hand-over after onboarding offers the member page to a non-member first
  await waitForRoute(page, '/payment/member');
  await scenes;
  await inPage(page, (h) => h.navigator.back());
  await waitForRoute(page, '/main');
  // the guest is through the first-chat guide: nothing opens over the home tab
  await expect.poll(() => inPage(page, (h) => h.navigator.stack())).toEqual(['/main']);
}

/** Opens the capture as the composer does and allows the camera and microphone. */
async function openCapture(page: Page) {
  await inPage(page, (h) => h.capture.useScriptedDetector());
  await inPage(page, (h) => h.capture.open());
  await page.getByRole('button', { name: '允许访问' }).click();
}

const front = { ratio: 0.35, cx: 0.5, cy: 0.5, yaw: 0 };

async function passFaceSteps(page: Page) {
  await expect(page.getByTestId('capture-preview')).toBeVisible();
  await expect(page.getByTestId('capture-camera-preview')).toBeVisible();
  await page.screenshot({ path: 'test-results/capture_preview.png' });
  await page.getByTestId('capture-start-recording').click();
  await expect(page.getByTestId('capture-step-front')).toBeVisible();
  await inPage(page, (h, p) => h.capture.setPose(p), { ...front, ratio: 0.1 });
  await expect(page.getByText('请跟屏幕保持适当距离')).toBeVisible();
  await page.screenshot({ path: 'test-results/capture_front_distance.png' });
  await inPage(page, (h, p) => h.capture.setPose(p), front);
  await expect(page.getByTestId('capture-step-turnRight')).toBeVisible({ timeout: 10_000 });
  await inPage(page, (h, p) => h.capture.setPose(p), { ...front, yaw: -35 });
  await page.screenshot({ path: 'test-results/capture_turn_right.png' });
  await expect(page.getByTestId('capture-step-turnLeft')).toBeVisible({ timeout: 10_000 });
  await inPage(page, (h, p) => h.capture.setPose(p), { ...front, yaw: 35 });
}

test.describe('avatar capture with the fake camera and microphone', () => {
  test('a first start agrees, passes the welcome page and reaches the main shell', async ({ page }) => {
    await agreeAndPassWelcome(page);
    expect(await inPage(page, (h) => h.navigator.stack())).toEqual(['/main']);
    await page.screenshot({ path: 'test-results/capture_main_after_welcome.png' });
    await reloadPage(page);
    await waitForRoute(page, '/main');
  });

  test('three face steps and the voice step create a character that is used in the composer', async ({
    page,
    backend,
  }) => {
    await agreeAndPassWelcome(page);
    await openCapture(page);
    await waitForRoute(page, '/capture');
    await passFaceSteps(page);
    await expect(page.getByTestId('capture-step-voice')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('123456789')).toBeVisible();
    await page.screenshot({ path: 'test-results/capture_voice.png' });
    await expect(page.getByTestId('capture-creation')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('capture-success')).toBeVisible({ timeout: 10_000 });
    await waitForStillScreen(page);
    await page.screenshot({ path: 'test-results/capture_success.png' });
    const files = await inPage(page, async (h) => (await h.files.list('/documents')).map((f) => f.name));
    expect(files.filter((n: string) => /^capture_(front|turnRight|turnLeft)_\d+\.jpg$/.test(n))).toHaveLength(
      3,
    );
    expect(files.filter((n: string) => /^capture_voice_pcm_\d+\.wav$/.test(n))).toHaveLength(1);
    const sources = await inPage(page, (h) =>
      h['channel:capture_guide/vibration'].calls.map(
        (e) => (e.args as Record<string, unknown>).source ?? 'success',
      ),
    );
    expect(sources).toEqual(expect.arrayContaining(['face_step_complete', 'voice_entered', 'success']));
    await page.getByTestId('capture-use-avatar').click();
    await waitForRoute(page, '/chat/composer');
    expect(await inPage(page, (h) => h.navigator.stack())).toEqual(['/main', '/chat/composer']);
    // used once: the countdown does not open the composer a second time (nothing more happens
    // within its five seconds)
    await page.waitForTimeout(6000);
    expect(await inPage(page, (h) => h.navigator.stack())).toEqual(['/main', '/chat/composer']);
    // the chat's character list and detail read the created character
    const created = await page.request.get('/__admin/state/capture').then((r) => r.json());
    const body = created.creations.at(-1);
    // every capture went through the object-storage upload: its key names a stored object
    const stored = await page.request.get('/__admin/state/oss').then((r) => r.json());
    for (const k of ['avatar_url', 'left_face_url', 'right_face_url', 'voice_url'])
      expect(stored.storedKeys).toContain(body[k]);
    const list = await page.request
      .post('/app-api/v1/vodizir/user/digital-character/list', {
        data: {},
        headers: await appAuthorization(backend),
      })
      .then((r) => r.json());
    const id = list.data.list[0].consistency_id;
    expect(id).toMatch(/^dccapture\d+$/);
    const detail = await page.request
      .post('/app-api/v1/vodizir/user/digital-character/detail', {
        data: { consistency_id: id },
        headers: await appAuthorization(backend),
      })
      .then((r) => r.json());
    expect(detail.data.digital_character.name).toBe(body.name);
  });

  test('the face model passes the front step on the camera picture and asks for the turn', async ({
    page,
  }) => {
    // the model runs on the CPU here: on a busy machine its first answers take many seconds
    test.setTimeout(120_000);
    await agreeAndPassWelcome(page);
    await inPage(page, (h) => h.capture.open());
    await page.getByRole('button', { name: '允许访问' }).click();
    await page.getByTestId('capture-start-recording').click();
    await expect(page.getByTestId('capture-step-front')).toBeVisible();
    // a face straight on: the front step passes and saves its picture; the turn step measures the
    // same face as not turned and keeps asking for the turn
    await expect(page.getByTestId('capture-step-turnRight')).toBeVisible({ timeout: 60_000 });
    expect(await inPage(page, (h) => h.capture.usesDetectorFallback())).toBe(false);
    const names = await inPage(page, async (h) => (await h.files.list('/documents')).map((f) => f.name));
    expect(names.filter((n: string) => /^capture_front_\d+\.jpg$/.test(n))).toHaveLength(1);
    // nothing more happens: the turn step keeps asking while the face stays straight on
    await page.waitForTimeout(3000);
    await expect(page.getByTestId('capture-step-turnRight')).toBeVisible();
    await expect(page.getByTestId('capture-guide-text')).toHaveText('请缓慢向右转头');
    await page.screenshot({ path: 'test-results/capture_model_turn_right.png' });
  });

  test('when the face model cannot load, the skin-tone detector takes over and the step goes on', async ({
    page,
  }) => {
    await page.context().route(/face_landmark_68_model[^/]*\.bin$/, (route) => route.abort());
    await agreeAndPassWelcome(page);
    await inPage(page, (h) => h.capture.open());
    await page.getByRole('button', { name: '允许访问' }).click();
    await page.getByTestId('capture-start-recording').click();
    await expect(page.getByTestId('capture-step-front')).toBeVisible();
    await expect
      .poll(() => inPage(page, (h) => h.capture.usesDetectorFallback()), { timeout: 10_000 })
      .toBe(true);
    // skin tones take the whole lit portrait for the face: too close, not a detection failure
    await expect(page.getByTestId('capture-guide-text')).toHaveText(/请跟屏幕保持适当距离/);
    // nothing more happens: no detection failure follows within this window
    await page.waitForTimeout(2000);
    await expect(page.getByTestId('capture-guide-text')).not.toHaveText(/检测异常/);
  });

  test('a sensitive capture shows the failure screen', async ({ page }) => {
    await admin(page, { moderation: true });
    try {
      await agreeAndPassWelcome(page);
      await openCapture(page);
      await passFaceSteps(page);
      await expect(page.getByTestId('capture-failed')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByText('创建失败')).toBeVisible();
      await page.screenshot({ path: 'test-results/capture_failed.png' });
    } finally {
      await admin(page, { moderation: false });
    }
  });

  test('a failed upload shows the failure screen, and retry uploads the captures again', async ({ page }) => {
    const storage = (patch: Record<string, unknown>) =>
      page.request.post('/__admin/state/oss', { data: patch });
    await storage({ putFailStatus: 500 });
    try {
      await agreeAndPassWelcome(page);
      await openCapture(page);
      await passFaceSteps(page);
      await expect(page.getByTestId('capture-failed')).toBeVisible({ timeout: 30_000 });
      const before = await page.request.get('/__admin/state/capture').then((r) => r.json());
      await storage({ putFailStatus: 0 });
      await page.getByTestId('capture-retry').click();
      await expect(page.getByTestId('capture-success')).toBeVisible({ timeout: 30_000 });
      const after = await page.request.get('/__admin/state/capture').then((r) => r.json());
      // nothing was created from the failed uploads
      expect(after.creations.length).toBe(before.creations.length + 1);
    } finally {
      await storage({ putFailStatus: 0 });
    }
  });

  test('leaving during the steps deletes the captures and answers true', async ({ page }) => {
    await agreeAndPassWelcome(page);
    await openCapture(page);
    await expect(page.getByTestId('capture-preview')).toBeVisible();
    await page.getByTestId('capture-start-recording').click();
    await inPage(page, (h, p) => h.capture.setPose(p), front);
    await expect(page.getByTestId('capture-step-turnRight')).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: 'test-results/capture_before_leaving.png' });
    // the page closes over the last camera picture: note its frozen frame as it appears
    await page.evaluate(() => {
      const seen: { width: number; height: number; lit: boolean }[] = [];
      (window as unknown as { __exitFrames: typeof seen }).__exitFrames = seen;
      new MutationObserver(() => {
        const img = document.querySelector<HTMLImageElement>('[data-testid="capture-exit-frame"]');
        if (!img || img.dataset.noted) return;
        img.dataset.noted = '1';
        const note = () => {
          const canvas = document.createElement('canvas');
          canvas.width = 8;
          canvas.height = 8;
          const context = canvas.getContext('2d')!;
          context.drawImage(img, 0, 0, 8, 8);
          const pixels = context.getImageData(0, 0, 8, 8).data;
          let sum = 0;
          for (let k = 0; k < pixels.length; k += 4) sum += pixels[k] + pixels[k + 1] + pixels[k + 2];
          seen.push({ width: img.naturalWidth, height: img.naturalHeight, lit: sum > 64 * 3 * 20 });
        };
        if (img.complete) note();
        else img.addEventListener('load', note, { once: true });
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByTestId('capture-close').click();
    await waitForRoute(page, '/main');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __exitFrames: unknown[] }).__exitFrames))
      .toEqual([{ width: 390 * 2, height: 844 * 2, lit: true }]);
    expect(await inPage(page, (h) => h.capture.results())).toEqual([true]);
    const names = await inPage(page, async (h) => (await h.files.list('/documents')).map((f) => f.name));
    expect(names.filter((n: string) => n.startsWith('capture_'))).toEqual([]);
  });

  test('a refused camera shows the settings dialog, and cancel answers true', async ({ page }) => {
    await agreeAndPassWelcome(page);
    await inPage(page, (h) => h.permissions.setStatus('camera', 'permanentlyDenied'));
    await inPage(page, (h) => h.capture.open());
    // the microphone is still asked for in the first batch; the camera goes to the settings dialog
    await page.getByRole('button', { name: '允许访问' }).click();
    await expect(page.getByText('需要摄像头和麦克风权限才能继续')).toBeVisible();
    await expect(page.getByText('前往系统设置开启权限')).toBeVisible();
    await page.screenshot({ path: 'test-results/capture_camera_refused.png' });
    await page.getByText('取消', { exact: true }).click();
    await waitForRoute(page, '/main');
    expect(await inPage(page, (h) => h.capture.results())).toEqual([true]);
  });
});
