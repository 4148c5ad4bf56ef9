import { expect, test } from './support/test';
import { chatState, sendFromComposerPage, startOnHome } from './support/chat';

// A long reply folds behind "展开" and unfolds in pieces; each piece must draw as the markdown it is
// in the whole reply, here a numbered list whose parts each hold two nested points.

const shots = process.env.E2E_SHOTS ?? 'test-results/chat_folded_reply';

test('a list of 40 parts unfolds with every nested point as a list item under its part, none as code', async ({
  page,
  request,
}) => {
  await request.post('/__admin/chat', { data: { script: 'long_list' } });
  await startOnHome(page);
  await sendFromComposerPage(page, '分四十个部分讲讲这个视频');
  const expand = page.getByRole('button', { name: '展开' });
  await expect(expand).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await chatState(page)).isStreaming).toBe(false);
  const reply = page.locator('[data-key="chat_streaming_text"]').last();
  await expand.click();
  await expect(expand).toHaveCount(0);
  await expect(reply).toContainText('第40部分', { timeout: 15_000 });
  // it did unfold in pieces, the list going on from one into the next
  await expect(reply.locator('[data-key="chat_markdown_folded_piece"]')).not.toHaveCount(0);

  await expect(reply.locator('pre')).toHaveCount(0);
  const drawn = await reply.evaluate((root) => {
    // the parts as a reader sees them: their numbers in order, and the points under each
    const parts = [...root.querySelectorAll('ol > li')].map((item) => {
      const list = item.parentElement as HTMLOListElement;
      const number = list.start + [...list.children].indexOf(item);
      return {
        number,
        goesOn: item.hasAttribute('data-continued'),
        points: [...item.querySelectorAll(':scope > ul > li, :scope > * > ul > li')].map((point) => ({
          text: (point.textContent ?? '').trim(),
          left: Math.round(point.getBoundingClientRect().left),
          marker: point.querySelector('[data-key="chat_markdown_unordered_list_marker"]') !== null,
        })),
      };
    });
    // an item that goes on from the piece before is the same part, drawn without its number
    const merged: { number: number; points: { text: string; left: number; marker: boolean }[] }[] = [];
    for (const part of parts) {
      const last = merged.at(-1);
      if (part.goesOn && last?.number === part.number) last.points.push(...part.points);
      else merged.push({ number: part.number, points: part.points });
    }
    return merged;
  });
  expect(drawn.map((part) => part.number)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  for (const part of drawn) {
    expect(part.points.map((point) => point.text.slice(0, 3))).toEqual(['要点甲', '要点乙']);
    expect(part.points.every((point) => point.marker)).toBe(true);
  }
  // every point at the one indent of the nested list
  expect(new Set(drawn.flatMap((part) => part.points.map((point) => point.left))).size).toBe(1);

  // where the list goes on from one piece into the next
  const seam = reply.locator('ol > li[data-continued]').first();
  await expect(seam).toHaveCount(1);
  await seam.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // the sign-in's toast gone, so the shot shows the list alone
  await expect(page.getByText('登录成功!')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: `${shots}/long_list_unfolded.png` });
});
