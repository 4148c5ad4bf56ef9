import { expect, test, type APIRequestContext, type Locator, type Page } from './support/test';
import { longReplyFolded } from './support/chat';

// A long reply folds behind "展开" and unfolds in pieces; each piece must draw as the markdown it is
// in the whole reply, here a numbered list whose parts each hold two nested points.

const shots = process.env.E2E_SHOTS ?? 'test-results/chat_folded_reply';

/** A phone-size shot of the reply with `at` in the middle, the sign-in's toast gone. */
async function shootAt(page: Page, at: Locator, name: string) {
  await at.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await expect(page.getByText('登录成功!')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Sends a turn the server answers with one long reply of `script`, then unfolds it with "展开". */
async function unfoldedReply(page: Page, request: APIRequestContext, script: string, text: string) {
  const { expand, reply } = await longReplyFolded(page, request, script, text);
  await expand.click();
  await expect(expand).toHaveCount(0);
  return reply;
}

/** The boxes follow one another edge to edge at one indent: one box to the eye. */
function expectEdgeToEdge(boxes: readonly { top: number; bottom: number; left: number }[]): void {
  for (const [i, box] of boxes.entries()) {
    expect(box.left).toBe(boxes[0]?.left);
    if (i > 0) expect(Math.abs(box.top - (boxes[i - 1]?.bottom ?? 0))).toBeLessThan(1);
  }
}

test('a list of 40 parts unfolds with every nested point as a list item under its part, none as code', async ({
  page,
  request,
}) => {
  const reply = await unfoldedReply(page, request, 'long_list', '分四十个部分讲讲这个视频');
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
  await shootAt(page, seam, 'long_list_unfolded');
});

test('a reply citing its sources by reference links defined at its end unfolds with all 100 links', async ({
  page,
  request,
}) => {
  const reply = await unfoldedReply(page, request, 'long_links', '这些卖点都有出处吗');
  await expect(reply).toContainText('参见资料100，', { timeout: 15_000 });
  await expect(reply.locator('[data-key="chat_markdown_folded_piece"]')).not.toHaveCount(0);
  // every citation is a link to its source, none left as raw text
  const links = reply.locator('a');
  await expect(links).toHaveCount(100);
  const drawn = await links.evaluateAll((anchors) =>
    anchors.map((a) => `${a.textContent} ${a.getAttribute('href')}`),
  );
  expect(drawn).toEqual(
    Array.from({ length: 100 }, (_, i) => `资料${i + 1} https://example.com/source/${(i % 5) + 1}`),
  );
  expect(await reply.textContent()).not.toMatch(/\]\[r\d\]|\[r\d\]:/);

  await shootAt(page, reply.locator('[data-key="chat_markdown_folded_piece"]').last(), 'long_links_unfolded');
});

test('a quote of 150 lines unfolds as one quote box, its bar unbroken where the pieces meet', async ({
  page,
  request,
}) => {
  const reply = await unfoldedReply(page, request, 'long_quote', '把客户的原话贴给我');
  await expect(reply).toContainText('第149行', { timeout: 15_000 });
  // it did unfold in pieces, the quote going on from one into the next
  const continued = reply.locator('blockquote[data-continued]');
  await expect(continued).not.toHaveCount(0);
  await expect(reply.locator('blockquote:not([data-continued])')).toHaveCount(1);
  const boxes = await reply.locator('blockquote').evaluateAll((quotes) =>
    quotes.map((quote) => {
      const box = quote.getBoundingClientRect();
      return {
        top: box.top,
        bottom: box.bottom,
        left: box.left,
        bar: getComputedStyle(quote).borderLeftWidth,
      };
    }),
  );
  // the boxes follow one another edge to edge, at one indent, each with its bar: one box to the eye
  for (const box of boxes) expect(box.bar).toBe('4px');
  expectEdgeToEdge(boxes);
  // every line of the quote, in order
  const lines = ((await reply.textContent()) ?? '').match(/第\d+行/g) ?? [];
  expect(lines).toEqual(
    Array.from({ length: 150 }, (_, i) => i + 1)
      .filter((n) => n % 15 !== 0)
      .map((n) => `第${n}行`),
  );

  await shootAt(page, continued.first(), 'long_quote_unfolded');
});

test('a paragraph of 250 hard-broken lines unfolds as 250 lines, a break where each line ends', async ({
  page,
  request,
}) => {
  const reply = await unfoldedReply(page, request, 'long_breaks', '把卖点一行一行列出来');
  await expect(reply).toContainText('第250行', { timeout: 15_000 });
  // it did unfold in pieces, the paragraph going on from one into the next
  const continued = reply.locator('p[data-continued]');
  await expect(continued).not.toHaveCount(0);
  const drawn = await reply.evaluate((root) => {
    // each drawn line: its text and where it stands
    const lines: { text: string; top: number }[] = [];
    for (const paragraph of root.querySelectorAll('p')) {
      let range: Range | null = null;
      const close = () => {
        if (!range) return;
        lines.push({ text: range.toString(), top: range.getBoundingClientRect().top });
        range = null;
      };
      for (const node of paragraph.childNodes) {
        if (node.nodeName === 'BR') {
          close();
          continue;
        }
        if (!range) {
          range = document.createRange();
          range.setStartBefore(node);
        }
        range.setEndAfter(node);
      }
      close();
    }
    const lineHeight = parseFloat(getComputedStyle(root.querySelector('p')!).lineHeight);
    return { lines, breaks: root.querySelectorAll('br').length, lineHeight: Math.round(lineHeight) };
  });
  // the whole reply's lines, the backslash of the last (no line after it) its text
  expect(drawn.lines.map((line) => line.text)).toEqual(
    Array.from({ length: 250 }, (_, i) => `第${i + 1}行：把卖点一行一行写清楚的一些${i === 249 ? '\\' : ''}`),
  );
  expect(drawn.breaks).toBe(249);
  // one line below the other at one line height, where the pieces meet too
  const steps = new Set(drawn.lines.slice(1).map((line, i) => Math.round(line.top - drawn.lines[i]!.top)));
  expect([...steps]).toEqual([drawn.lineHeight]);

  await shootAt(page, continued.first(), 'long_breaks_unfolded');
});

test('a list item whose indented code is longer than a piece unfolds as one code panel', async ({
  page,
  request,
}) => {
  const reply = await unfoldedReply(page, request, 'long_item_code', '给我分镜配置');
  await expect(reply).toContainText('shot 300 = "产品特写"', { timeout: 15_000 });
  const continued = reply.locator('pre[data-continued]');
  await expect(continued).not.toHaveCount(0);
  // the item's number once, its paragraph, then every line of the code in order
  await expect(reply.locator('ol > li:not([data-continued])')).toHaveCount(1);
  await expect(reply.locator('p')).toHaveText(['分镜配置：\n按下面的代码生成']);
  const code = await reply
    .locator('pre')
    .evaluateAll((panels) => panels.map((pre) => pre.textContent).join(''));
  expect(code).toBe(Array.from({ length: 300 }, (_, i) => `shot ${i + 1} = "产品特写"\n`).join(''));
  // the panels meet edge to edge at one indent: one panel to the eye
  const boxes = await reply
    .locator('pre')
    .evaluateAll((panels) => panels.map((pre) => pre.getBoundingClientRect().toJSON() as DOMRect));
  expect(boxes.length).toBeGreaterThan(1);
  expectEdgeToEdge(boxes);

  await shootAt(page, continued.first(), 'long_item_code_unfolded');
});

test('a one-line reply of 120 sentences with a bold term folds near the limit and unfolds with every term bold', async ({
  page,
  request,
}) => {
  const sentence = (i: number) => `这款保温杯的第${i}个卖点是长效保温，适合通勤与户外使用。`;
  const { expand, reply } = await longReplyFolded(page, request, 'long_bold_line', '列出这款保温杯的卖点');
  // folded: the first 2,000 characters less at most a sentence, its bold terms drawn bold
  await expect(reply).toContainText(sentence(61));
  await expect(reply).not.toContainText('第63个');
  expect(await reply.locator('strong').count()).toBeGreaterThanOrEqual(62);
  await shootAt(page, expand, 'long_bold_line_folded');

  await expand.click();
  await expect(expand).toHaveCount(0);
  await expect(reply).toContainText(sentence(119), { timeout: 15_000 });
  await expect(reply.locator('[data-key="chat_markdown_folded_piece"]')).not.toHaveCount(0);
  // every sentence once, in order, no star left as text; every term bold
  const text = await reply.evaluate((root) => root.textContent);
  expect(text).toBe(Array.from({ length: 120 }, (_, i) => sentence(i)).join(''));
  await expect(reply.locator('strong')).toHaveCount(120);
  expect(new Set(await reply.locator('strong').allTextContents())).toEqual(new Set(['长效保温']));

  // where the first piece goes on from the folded part, in the 63rd sentence
  await shootAt(page, reply.locator('strong').nth(62), 'long_bold_line_unfolded');
});
