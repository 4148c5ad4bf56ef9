/*
 * Checks how the chat backend charges credits, by seeding a member record, running a scripted turn
 * over HTTP and reading the record back. The order matters: the balance is seeded, the admin
 * switches choose a script, a session is opened, and then the turn is sent. In the credits script
 * the turn itself is refused or charged, while in the points script a card is sent and the charge
 * waits for its confirmation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setupBackend, signInAccount } from '../test_support';
import { membershipState, type MemberSeed } from '../routes/membership';

const backend = setupBackend();
const API = '/app-api/v1/vodizir';
type Json = Record<string, any>;
let token = '';
let uid = 0;

beforeEach(async () => {
  // The outer parentheses are required: without them the opening brace would start a block and not
  // an assignment to the two variables.
  ({ accessToken: token, uid } = await signInAccount(backend.current.url, '13900000071'));
});

/**
 * Looked up again on each call, so it shows the state after the latest charge; an account with no
 * record reads as empty.
 */
const record = (): MemberSeed => membershipState(backend.current.state).members[`u${uid}`] ?? {};
/**
 * Replaces the whole record, so seeding again also drops any membership and usage log left from
 * before.
 */
const seed = (s: MemberSeed) => (membershipState(backend.current.state).members[`u${uid}`] = s);

async function post(path: string, body: Json = {}): Promise<Json> {
  const res = await fetch(`${backend.current.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

async function turnEvents(sessionId: string): Promise<Json[]> {
  const res = await fetch(`${backend.current.url}${API}/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ session_id: sessionId, text: '做一个保温杯视频', mode: 0 }),
  });
  // Waits for the whole stream to end, then keeps the `data:` lines. The slice removes those five
  // characters, and JSON parsing accepts a space left after them.
  return (await res.text())
    .split('\n')
    .filter((l) => l.startsWith('data:'))
    .map((l) => JSON.parse(l.slice(5)) as Json);
}

async function newSession(switches: Json): Promise<string> {
  // The switches are posted before the session is opened, so the script is chosen by the time the
  // first turn runs.
  await post('/__admin/chat', switches);
  return String((await post(`${API}/session/create`, {})).data.session_id);
}

const errorOf = (events: Json[]) => events.find((e) => e.event_type === 'error')?.error ?? null;
const member = { feature_code: 'kestu-basic', expire: 4_000_000_000, is_expired: 0 };

describe('credits script: the balance decides', () => {
  // The first two rows fall short, 20 against 30 and 100 against 120. The third could pay 30 from
  // 100, so only the missing membership refuses it.
  it.each([
    ['short balance', { credits: 20 }, {}, { code: 824562, cost_credits: 30 }],
    ['cost switch', { credits: 100 }, { creditsCost: 120 }, { code: 824562, cost_credits: 120 }],
    ['no membership', { credits: 100 }, { requireSubscription: true }, { code: 824564, cost_credits: 30 }],
  ])('%s: refused, nothing charged', async (_, balance, switches, error) => {
    // Seeds a copy, so a charge written into the record could not also change the `balance` that
    // the check below compares with.
    seed({ ...balance });
    const events = await turnEvents(await newSession({ script: 'credits', ...switches }));
    expect(errorOf(events)).toMatchObject(error);
    expect(record().credits).toBe(balance.credits);
    expect(record().usage ?? []).toEqual([]);
  });

  it('covered: the turn runs to its storyboard and the cost is taken once, logged', async () => {
    seed({ ...member, credits: 45 });
    const events = await turnEvents(await newSession({ script: 'credits', requireSubscription: true }));
    expect(errorOf(events)).toBeNull();
    expect(events.some((e) => e.card?.type === 'storyboard')).toBe(true);
    // 45 less the cost of 30, taken although a membership is also present.
    expect(record().credits).toBe(15);
    expect(record().usage).toEqual([expect.objectContaining({ event_type: 2, val: -30 })]);
  });
});

describe('points script: "confirm_continue" by balance and membership', () => {
  async function pendingTask(switches: Json = {}) {
    const events = await turnEvents(await newSession({ script: 'points', ...switches }));
    const card = events.find((e) => e.card?.type === 'points_confirm')?.card;
    // The first event of the turn must carry the task id, since the confirmation is addressed by
    // it.
    return { taskId: String(events[0].task_id), card };
  }
  const confirm = (taskId: string, version: number) =>
    post(`${API}/task/card/action`, {
      task_id: taskId,
      card_id: 'c_points',
      card_version: version,
      action: { action_key: 'confirm_continue', params: {} },
    });

  it('short, then topped up: "insufficient", then "confirmed" charging the estimate once', async () => {
    seed({ credits: 10 });
    const { taskId, card } = await pendingTask({ creditsCost: 50 });
    expect(card.content.estimate_points).toBe(50);
    expect((await confirm(taskId, 1)).data.confirm_state).toBe('insufficient');
    // Only the balance changes; the same task is confirmed again with the next card version.
    seed({ credits: 80 });
    expect((await confirm(taskId, 2)).data.confirm_state).toBe('confirmed');
    expect((await confirm(taskId, 3)).data.confirm_state).toBe('confirmed');
    // 80 less one charge of 50. The repeated confirmation answers "confirmed" too but takes
    // nothing more, which the single usage entry also shows.
    expect(record().credits).toBe(30);
    expect(record().usage).toHaveLength(1);
  });

  it('"unsubscribed" without a membership when one is required; the landed switch overrides', async () => {
    // 500 credits rule out a shortage, so the first answer can only come from the missing
    // membership.
    seed({ credits: 500 });
    const first = await pendingTask({ requireSubscription: true });
    expect((await confirm(first.taskId, 1)).data.confirm_state).toBe('unsubscribed');
    // The forced state is answered although the account still has no membership.
    const second = await pendingTask({ confirmContinueState: 'confirmed' });
    expect((await confirm(second.taskId, 1)).data.confirm_state).toBe('confirmed');
  });
});
