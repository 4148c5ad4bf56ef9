/*
 * Uploads a picture as the guest, seeds a guest conversation that refers to it, signs in, and
 * checks that the picture still loads in the account's chat. The upload and the seeding have to
 * come before the sign-in, because they use the guest's own credentials and identity. The storage
 * key links the steps: the grant gives its folder, the upload fills it, and the seeded record
 * names it.
 */
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test } from './support/test';
import { hook, waitForRoute } from './support/app_hooks';
import { appAuthorization, seedForAppGuest } from './support/app_guest';
import { startOnHome } from './support/chat';
import { signInFromHome } from './support/sign_in';

// What a guest made goes with it when it signs in: the account's conversations show its pictures.

const shots = process.env.E2E_SHOTS ?? 'test-results/guest_sign_in';
const GUEST_BIND = '/app-api/v1/vodizir/user/guest/bind';
const PHOTO = readFileSync('local-backend/fixtures/media/photo.jpg');

test("a guest's picture in a conversation moved to the account still shows after signing in", async ({
  page,
  request,
  backend,
}) => {
  await startOnHome(page);
  // the guest's upload, made with its own credentials as the app's uploads are
  const headers = await appAuthorization(backend);
  const grant = (await (
    await request.get('/app-api/v1/vodizir/user/ai/pub/oss/token', { headers })
  ).json()) as {
    data: { path: string; params: Record<string, string> };
  };
  const { path, params } = grant.data;
  // The folder ends in a slash, so the file name is simply appended, as in qvault/app/g12/cup.jpg.
  expect(path).toMatch(/^qvault\/app\/g\d+\/$/);
  const key = `${path}cup.jpg`;
  const date = new Date().toUTCString();
  // The signature covers the type, date, token and key, so each must be exactly what the request
  // below sends. The empty second line is the place of the Content-MD5 header, which is not sent.
  const toSign = `PUT\n\nimage/jpeg\n${date}\nx-oss-security-token:${params.security_token}\n/${params.bucket_name}/${key}`;
  const put = await request.put(`/oss/${params.bucket_name}/${key}`, {
    headers: {
      'content-type': 'image/jpeg',
      'x-oss-date': date,
      'x-oss-security-token': params.security_token!,
      authorization: `OSS ${params.access_key_id}:${createHmac('sha1', params.access_key_secret!).update(toSign).digest('base64')}`,
    },
    data: PHOTO,
  });
  expect(put.status()).toBe(200);
  // The record holds the object key and no address, and the attachment's id matches the
  // [image_001] in the text.
  const seeded = (await seedForAppGuest(request, {
    title: '游客的保温杯',
    records: [
      {
        role: 'user',
        type: 'text',
        text: '参考[image_001]做一个保温杯视频',
        status: 'success',
        attachments: [{ id: '[image_001]', type: 'image', object_key: key }],
      },
      { role: 'assistant', type: 'text', text: '好的。', status: 'success' },
    ],
  })) as { session_id: string };

  await signInFromHome(page);
  // The chat is opened only after the bind request has been recorded; earlier, the conversation
  // could still be the guest's.
  await expect
    .poll(() => backend.state.requests.filter((r) => r.path === GUEST_BIND).length, { timeout: 15_000 })
    .toBe(1);
  await hook(page, 'navigator', 'push', '/chat', { sessionId: seeded.session_id, chatTitle: '游客的保温杯' });
  await waitForRoute(page, '/chat');
  const picture = page.locator('[data-key="chat_user_attachments"] img');
  await expect(picture).toHaveCount(1, { timeout: 15_000 });
  // A broken image also reports complete, so only a natural width above zero proves that the
  // picture was decoded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await page.screenshot({ path: `${shots}/moved_picture.png` });
});
