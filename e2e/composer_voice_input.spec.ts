import { expect, test, type Page } from './support/test';
import { composerField, composerPage, signedInOnComposer } from './support/chat';
import { trackedEvents } from './support/tracking';
import { startBackend } from '../local-backend/server';
import { speechAsrState } from '../local-backend/speech/speech_recogniser';

// Voice input on the composer page, through the speech plugin's browser stand-in: the fake
// microphone's audio goes over the WebSocket to the local recogniser, whose partial results
// replace each other at the cursor until the stop brings the final text.

const shots = process.env.E2E_SHOTS ?? 'test-results/composer_voice_input';
const spoken = '帮我做一个保温杯的推广视频';

const voiceButton = (page: Page) => composerPage(page).getByTestId('chat_input_voice_button');

const completions = async (page: Page) => (await trackedEvents(page, 'speech_to_text_complete')).length;

test('spoken text streams in at the cursor, each partial replacing the last, and the stop commits it once', async ({
  page,
}) => {
  await signedInOnComposer(page);
  await composerField(page).click();
  await page.keyboard.type('前后');
  await page.keyboard.press('ArrowLeft');
  await voiceButton(page).click();

  // every state of the field is the typed text with a prefix of the spoken one at the cursor
  const seen = new Set<string>();
  await expect
    .poll(
      async () => {
        const text = (await composerField(page).textContent()) ?? '';
        seen.add(text);
        return text.length;
      },
      { timeout: 15_000, intervals: [50] },
    )
    .toBeGreaterThanOrEqual(6);
  for (const text of seen) {
    expect(text.startsWith('前') && text.endsWith('后')).toBe(true);
    expect(spoken.startsWith(text.slice(1, -1))).toBe(true);
  }
  await page.screenshot({ path: `${shots}/listening.png` });

  await voiceButton(page).click();
  await expect(composerField(page)).toHaveText(`前${spoken}后`);
  await expect.poll(() => completions(page)).toBe(1);
  // the socket's address carries no credentials
  const log = (await (await page.request.get('/__admin/requests')).json()) as {
    path: string;
    query?: string;
  }[];
  const asr = log.filter((r) => r.path.startsWith('/speech-asr/'));
  expect(asr.length).toBeGreaterThan(0);
  expect(JSON.stringify(asr)).not.toContain('eyJ');
  await page.screenshot({ path: `${shots}/final.png` });
});

test('a dropped socket ends the utterance once, keeping the partials written before it', async ({
  page,
  request,
}) => {
  await request.post('/__admin/state/speechAsr', { data: { dropAfterPartials: 2 } });
  await signedInOnComposer(page);
  // the listening state can be shorter than one look at the page, so the button's classes are
  // recorded as they change
  await voiceButton(page).evaluate((button) => {
    const w = window as unknown as { __voiceWasOn?: boolean };
    w.__voiceWasOn = false;
    new MutationObserver(() => {
      if (/voiceButtonOn/.test(button.className)) w.__voiceWasOn = true;
    }).observe(button, { attributes: true, attributeFilter: ['class'] });
  });
  await voiceButton(page).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __voiceWasOn?: boolean }).__voiceWasOn))
    .toBe(true);
  await expect(voiceButton(page)).not.toHaveClass(/voiceButtonOn/, { timeout: 15_000 });
  // the partials written before the drop stay
  await expect(composerField(page)).toHaveText(spoken.slice(0, 2));
  await expect.poll(() => completions(page)).toBe(1);
});

test('a page of another origin on this machine cannot open the speech socket', async ({ page, backend }) => {
  // another port is another origin of the same site: the browser sends its Origin, no Fetch Metadata
  const other = await startBackend({ port: 0 });
  try {
    await page.goto(`${other.url}/`);
    const socket = `${backend.url.replace(/^http/, 'ws')}/speech-asr/mainland/api/v3/sauc/bigmodel_async`;
    const events = await page.evaluate(
      (url) =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          const ws = new WebSocket(url);
          ws.onopen = () => {
            seen.push('open');
            ws.close();
          };
          ws.onerror = () => seen.push('error');
          ws.onclose = (event) => resolve([...seen, `close ${event.code}`]);
        }),
      socket,
    );
    expect(events).toEqual(['error', 'close 1006']);
    const handshakes = backend.state.requests.filter((r) => r.path.startsWith('/speech-asr/'));
    expect(handshakes.map((r) => r.headers.origin)).toEqual([other.url]);
    expect(speechAsrState(backend.state).sessions).toBe(0);
  } finally {
    await other.close();
  }
});
