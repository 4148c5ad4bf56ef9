import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './support/test';
import { hook, waitForHook } from './support/app_hooks';
import { MV_API as MV, mv, mvSignIn, type MvFlowView } from './support/mv_flow';
import { writeAppFile } from './support/app_files';

// The MV flow engine in the browser, through its test hook until the flow page lands: a draft
// with a local and a stored product picture becomes a server project, its lyrics and music run and
// confirm themselves, and nothing is queried while the app is hidden.

interface FlowView extends MvFlowView {
  credits: { lyrics: number | null; music: number | null };
}
interface LoggedRequest {
  path: string;
  query: Record<string, string>;
  body: unknown;
}

const flow = (page: Page) => mv(page, 'state') as Promise<FlowView>;
const logged = async (page: Page, path: string) =>
  ((await (await page.request.get('/__admin/requests')).json()) as LoggedRequest[]).filter(
    (r) => r.path === `${MV}${path}`,
  );

// No reset: repeated runs share the backend, so each run reads only its own project's requests.
test('a draft runs its lyrics and music; a hidden app sends no task query until it is shown again', async ({
  page,
}, testInfo) => {
  // the MV projects belong to the signed-in user
  // a phone of its own, so that repeated runs on one backend do not share an account
  await mvSignIn(
    page,
    `1375${String(testInfo.workerIndex * 100 + testInfo.repeatEachIndex).padStart(7, '0')}`,
  );
  await waitForHook(page, 'files');
  const photo = readFileSync('local-backend/fixtures/media/photo.jpg');
  await writeAppFile(page, '/tmp/picked/mv_product.jpg', photo);
  await page.request.post('/__admin/mv', { data: { queries: { lyrics: 3, music: 6 } } });

  await mv(page, 'startDraft', { productPath: '/tmp/picked/mv_product.jpg', pollInterval: 300 });
  await expect
    .poll(async () => (await flow(page)).steps.lyrics, { timeout: 20_000 })
    .toMatchObject({ status: 'succeeded', confirmed: true });
  const { projectId } = await flow(page);
  const saved = (await logged(page, '/project/save')).find(
    (r) => (r.body as { project_id: string }).project_id === projectId,
  );
  const created = saved!.body as { product_imgs: string[]; product_name: string };
  expect(created.product_name).toBe('速溶咖啡');
  expect(created.product_imgs).toHaveLength(2);
  expect(created.product_imgs[0]).toMatch(/^qvault\/app\/.+\.jpg$/);
  expect(created.product_imgs[1]).toBe('mv/assets/product_2.jpg');
  await expect.poll(async () => (await flow(page)).credits).toEqual({ lyrics: 2, music: 11 });

  const music = mv(page, 'act', 'generateMusicFromLyrics');
  await expect.poll(async () => (await flow(page)).steps.music.status).toBe('generating');
  const musicTask = await expect
    .poll(async () => (await flow(page)).steps.music.taskId)
    .not.toBe('')
    .then(async () => (await flow(page)).steps.music.taskId);
  const musicQueries = async () =>
    (await logged(page, '/task/query')).filter((r) => r.query.task_id === musicTask).length;
  await expect.poll(musicQueries).toBeGreaterThan(1);
  await hook(page, 'lifecycle', 'emit', 'paused');
  const hiddenAt = await musicQueries();
  // nothing more happens: a hidden app sends no task query within these windows
  await page.waitForTimeout(2_000);
  // at most the query already on its way when the app went to the background
  expect(await musicQueries()).toBeLessThanOrEqual(hiddenAt + 1);
  const stillHidden = await musicQueries();
  await page.waitForTimeout(1_000);
  expect(await musicQueries()).toBe(stillHidden);
  expect((await flow(page)).steps.music.status).toBe('generating');

  await hook(page, 'lifecycle', 'emit', 'resumed');
  await music;
  await expect
    .poll(async () => (await flow(page)).steps.music, { timeout: 20_000 })
    .toMatchObject({
      status: 'succeeded',
      confirmed: true,
    });
  const view = await flow(page);
  expect(view.currentStep).toBe('music');
  const mine = (await logged(page, '/task/generate')).filter(
    (r) => (r.body as { project_id: string }).project_id === projectId,
  );
  expect(mine.map((r) => (r.body as { task_type: string }).task_type)).toEqual(['lyrics', 'music']);
  await mv(page, 'act', 'close');
});
