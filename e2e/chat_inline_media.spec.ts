/*
 * Checks how bracketed tags in message texts, such as [image_001], become small pictures. Each
 * test stores a conversation whose attachment ids answer the tags, opens it through openStored,
 * then reads the tag's data-state and whether its img was really decoded. No turn is sent;
 * everything shown comes from the stored records.
 */
import { expect, test, type APIRequestContext, type Page } from './support/test';
import { hook } from './support/app_hooks';
import { seedForAppGuest } from './support/app_guest';
import { startOnHome } from './support/chat';
import { chatMedia } from './support/chat_preview';

// The small pictures of the media tags in a message's text, over a stored conversation.

const shots = process.env.E2E_SHOTS ?? 'test-results/chat_inline_media';

/** Starts a guest on home and opens a conversation stored for it; `records` get the media address. */
async function openStored(
  page: Page,
  request: APIRequestContext,
  title: string,
  records: (media: (file: string) => string) => unknown[],
): Promise<void> {
  // Home has to be open before the next line: a page that has not navigated yet has no usable
  // origin to build media addresses from.
  await startOnHome(page);
  const origin = new URL(page.url()).origin;
  const media = (file: string) => chatMedia(origin, file);
  // The records come from a callback because their media addresses depend on the origin, which is
  // known only now.
  const seeded = await seedForAppGuest(request, { title, records: records(media) });
  const sessionId = String((seeded as { session_id: string }).session_id);
  await hook(page, 'navigator', 'push', '/chat', { sessionId, chatTitle: title });
}

test("a tag's picture draws through the image cache, and one that cannot be drawn shows the tag's glyph", async ({
  page,
  request,
}) => {
  await openStored(page, request, '标签图片', (media) => [
    {
      role: 'user',
      type: 'text',
      text: '参考[image_001]和[image_002]做一个保温杯视频',
      status: 'success',
      attachments: [
        { id: '[image_001]', type: 'image', url: media('k1.jpg') },
        { id: '[image_002]', type: 'image', url: media('gone.jpg') },
      ],
    },
    { role: 'assistant', type: 'text', text: '好的。', status: 'success' },
  ]);

  const tags = page.locator('[data-key^="chat_message_inline_media_tag_"]');
  await expect(tags).toHaveCount(2, { timeout: 15_000 });
  // Taken by position, so the order of the tags in the text decides: [image_001] first, then
  // [image_002] with the missing file.
  const [drawn, gone] = [tags.nth(0), tags.nth(1)];
  await expect(drawn.locator('[data-state]')).toHaveAttribute('data-state', 'shown');
  await expect
    .poll(() =>
      drawn.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
  // the missing picture leaves the glyph in the tag, no broken picture
  await expect(gone.locator('[data-state]')).toHaveAttribute('data-state', 'error');
  await expect(gone.locator('svg')).toHaveCount(1);
  await expect(gone.locator('img')).toHaveCount(0);
  await drawn.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/tags.png` });
});

test('a reply naming [image_1] shows the picture the user sent as its template copy', async ({
  page,
  request,
}) => {
  // The reply's [image_1] and the stored [image_001_template_copy] differ in digits and suffix,
  // and no other attachment exists, so a drawn picture proves the two were matched.
  await openStored(page, request, '模板副本', (media) => [
    {
      role: 'user',
      type: 'text',
      text: '换成海边的背景',
      status: 'success',
      attachments: [{ id: '[image_001_template_copy]', type: 'image', url: media('k1.jpg') }],
    },
    { role: 'assistant', type: 'text', text: '好的，沿用[image_1]的构图。', status: 'success' },
  ]);

  // The tag splits the reply's text, so the search uses only the words after it. They occur in the
  // reply alone, which keeps the user's message out.
  const reply = page.getByText('的构图。');
  await expect(reply).toBeVisible({ timeout: 15_000 });
  const tag = reply.locator('[data-key^="chat_message_inline_media_tag_"]');
  await expect(tag).toHaveCount(1);
  await expect(tag.locator('[data-state]')).toHaveAttribute('data-state', 'shown');
  await expect
    .poll(() => tag.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await reply.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/template_copy_reference.png` });
});
