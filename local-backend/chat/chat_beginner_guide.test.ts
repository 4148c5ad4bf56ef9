/*
 * Plays the guide conversation against a running backend: a chat turn yields a card, polling fills
 * its picture, and the card's action starts a video. Later steps need the task id from the first
 * turn, which `scriptTask` supplies. Switches are set directly on the backend's state object, in
 * the same process, while everything else goes over HTTP.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setupBackend, signInAccount } from '../test_support';
import { beginnerGuideState } from './chat_beginner_guide';

const backend = setupBackend();
const API = '/app-api/v1/vodizir';
type Json = Record<string, any>;
let token = '';

beforeEach(async () => {
  ({ accessToken: token } = await signInAccount(backend.current.url, '13900000072'));
});

/**
 * Takes the path with its API prefix and returns the envelope without checking its code, so
 * failures can be examined as well.
 */
async function post(path: string, body: Json = {}): Promise<Json> {
  const res = await fetch(`${backend.current.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

/**
 * Reads the event stream as one text, which resolves only when the server closes it; a turn whose
 * stream stays open would never return. Each "data:" line is cut after its five-character prefix
 * and parsed, and other lines are skipped.
 */
async function turn(body: Json): Promise<Json[]> {
  const res = await fetch(`${backend.current.url}${API}/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ mode: 0, ...body }),
  });
  return (await res.text())
    .split('\n')
    .filter((l) => l.startsWith('data:'))
    .map((l) => JSON.parse(l.slice(5)) as Json);
}

const cardOf = (events: Json[]) => events.find((e) => e.event_type === 'card')?.card as Json | undefined;
/**
 * The opening up to "[image_" is what marks a form request, so a rewording must keep it.
 */
const FORM = '参考 [image_001] 的商品外观。目标语言是【English】。';
/**
 * The scene and the template id are both required for the script card; the text plays no part in
 * the choice.
 */
const USE = {
  scene: 'beginner_guide',
  text: '参考[template_cover_url:x]生成',
  input_settings: { template_id: 'tpl_food_1' },
};

/**
 * Opens a new session each time, so the task and history a test looks at belong to it alone.
 */
async function scriptTask(): Promise<{ sessionId: string; taskId: string; card: Json }> {
  const sessionId = String((await post(`${API}/session/create`)).data.session_id);
  const events = await turn({ session_id: sessionId, ...USE });
  return { sessionId, taskId: String(events[0].task_id), card: cardOf(events)! };
}

describe('the beginner guide conversation', () => {
  // The second row shows that the form text is recognised before the scene is looked at. The last
  // one has the guide scene but no template id, so it gets the ordinary plan card.
  it.each([
    ['the form request', { text: FORM }, 'guide_templates'],
    ['the form request under the guide scene', { text: FORM, scene: 'beginner_guide' }, 'guide_templates'],
    ['a template use', USE, 'guide_script'],
    ['any other text', { text: '做一个视频', scene: 'beginner_guide' }, 'plan'],
  ])('answers %s with its card', async (_name, body, type) => {
    const sessionId = String((await post(`${API}/session/create`)).data.session_id);
    expect(cardOf(await turn({ session_id: sessionId, ...body }))?.type).toBe(type);
  });

  it('fills the script picture through get_result and writes it into the history', async () => {
    const { sessionId, taskId, card } = await scriptTask();
    // The turn sends the card before the picture exists; the first poll below completes it.
    expect(card.content.fused_image).toEqual({ status: 'running' });
    expect(card.content.points).toEqual({ total: 30 });
    // One poll is enough with the default `imagePollsToFinish` of 1, as the count is already 1 and
    // no longer below it.
    const result = (await post(`${API}/task/get_result`, { task_id: taskId })).data;
    expect(result.image).toMatchObject({ status: 'success' });
    expect(String(result.image.url)).toMatch(/k1\.jpg$/);
    // Read after the poll, because it is the poll that writes the finished card into the history.
    const history = (await post(`${API}/session/history`, { session_id: sessionId })).data.messages as Json[];
    const stored = history.find((m) => m.card?.type === 'guide_script');
    expect(stored?.card.content.fused_image.url).toBe(result.image.url);
  });

  it('fails the picture under its switch', async () => {
    // Set before polling, since the switch is read when the picture would be finished, not when
    // the card is sent.
    beginnerGuideState(backend.current.state).failImage = true;
    const { taskId } = await scriptTask();
    const result = (await post(`${API}/task/get_result`, { task_id: taskId })).data;
    expect([result.image.status, result.task_state]).toEqual(['failed', 'failed']);
  });

  it('starts the template video on continue, or answers the switched failure', async () => {
    const { taskId } = await scriptTask();
    const action = {
      task_id: taskId,
      card_id: 'c_guide_script',
      action: { action_key: 'continue_generate_video' },
    };
    // The switched failure returns before the task is changed, so the same action on the same task
    // can succeed once the code is null again.
    beginnerGuideState(backend.current.state).continueFailCode = 824562;
    expect((await post(`${API}/task/card/action`, action)).code).toBe(824562);
    beginnerGuideState(backend.current.state).continueFailCode = null;
    const answer = (await post(`${API}/task/card/action`, action)).data;
    expect(answer.card.type).toBe('template_to_video');
    // the card's video is the task's template resource, which the resource poll then delivers
    expect(answer.card.content.video.task_id).toMatch(/^r\d+$/);
    // Polled with the chat task's id, while the answer names the separate resource id that the
    // card carries.
    const polled = (await post(`${API}/task/resource/video_result`, { task_id: taskId })).data;
    expect(polled.resource_task_id).toBe(answer.card.content.video.task_id);
  });

  it('holds the card back under its switch: the request is kept, no card is sent', async () => {
    beginnerGuideState(backend.current.state).holdCard = true;
    const sessionId = String((await post(`${API}/session/create`)).data.session_id);
    // Calls `fetch` directly because `turn` would wait for the end of a stream that is held open.
    // `fetch` itself resolves as soon as the headers arrive.
    const res = await fetch(`${backend.current.url}${API}/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ mode: 0, session_id: sessionId, text: FORM }),
    });
    expect(res.status).toBe(200);
    // Gives up the open stream, which would otherwise keep its connection busy after the test.
    await res.body?.cancel();
    const history = (await post(`${API}/session/history`, { session_id: sessionId })).data.messages as Json[];
    // The single entry is the user's own request, which shows it was stored although no answer
    // followed.
    expect(history.map((m) => m.type)).toEqual(['plain_text']);
  });
});
