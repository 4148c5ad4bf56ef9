/** "/__admin/chat": the chat server's switches, and a look at what it holds. */
import { Hono } from 'hono';
import { callerFromToken } from '../access';
import { visitorStore } from '../routes/visitor_store';
import type { AppEnv } from '../app_env';
import type { BackendState } from '../state';
import { CHAT_SCRIPTS, REPLY_FAULTS, chatState, defaultSwitches, type ChatSwitches } from './chat_state';
import { SeedError, seedHistory } from './chat_seed';
import { addMessage } from './chat_history';
import { adminObjectBody } from '../json_body';

/**
 * A class of its own lets the POST handler tell a bad patch, answered with 400 and its message,
 * from other errors, which it throws on.
 */
class SwitchError extends Error {}

/**
 * Nothing is converted: 0 and 3 pass, while "3", 1.5, -1 and NaN are refused.
 */
const isCount = (v: unknown) => Number.isInteger(v) && (v as number) >= 0;

/**
 * Builds a separate object key by key and throws at the first bad entry. The caller merges only
 * what is returned, so a patch with one wrong value changes no switch, even if the keys before it
 * were fine.
 */
function checked(patch: Record<string, unknown>): Partial<ChatSwitches> {
  const out: Partial<ChatSwitches> = {};
  for (const [key, value] of Object.entries(patch)) {
    switch (key) {
      case 'script':
        if (!CHAT_SCRIPTS.includes(value as never)) {
          throw new SwitchError(`"script" must be one of ${CHAT_SCRIPTS.join(', ')}`);
        }
        out.script = value as ChatSwitches['script'];
        break;
      // 0 is a valid count and differs from null, so the test compares with null instead of
      // checking for a falsy value.
      case 'cutAfterEvent':
        if (value !== null && !isCount(value))
          throw new SwitchError('"cutAfterEvent" must be a count or null');
        out.cutAfterEvent = value as number | null;
        break;
      case 'cutAtByte':
        if (value !== null && !isCount(value)) throw new SwitchError('"cutAtByte" must be a count or null');
        out.cutAtByte = value as number | null;
        break;
      case 'cutMode':
        if (value !== 'close' && value !== 'hang')
          throw new SwitchError('"cutMode" must be "close" or "hang"');
        out.cutMode = value;
        break;
      // The map is built afresh and later merged as one value, so it replaces the earlier map
      // instead of adding to it. Posting an empty object as "failEnvelope" therefore clears the
      // failures set before.
      case 'failEnvelope': {
        if (typeof value !== 'object' || value === null || Array.isArray(value)) {
          throw new SwitchError('"failEnvelope" maps an operation path to {code, message}');
        }
        const map: ChatSwitches['failEnvelope'] = {};
        for (const [op, f] of Object.entries(value as Record<string, unknown>)) {
          const failure = f as { code?: unknown; message?: unknown };
          if (!op.startsWith('/') || typeof failure !== 'object' || failure === null) {
            throw new SwitchError(`"failEnvelope" entry "${op}" must be a path with {code, message}`);
          }
          // Missing or mistyped fields get defaults instead of an error: an entry of {"code": 7}
          // keeps 7 and takes the default message, and {} becomes code 500 with that message.
          map[op] = {
            code: typeof failure.code === 'number' || typeof failure.code === 'string' ? failure.code : 500,
            message: typeof failure.message === 'string' ? failure.message : '服务异常',
          };
        }
        out.failEnvelope = map;
        break;
      }
      case 'replyFault':
        if (value !== null && !REPLY_FAULTS.includes(value as never))
          throw new SwitchError(`"replyFault" must be null or one of ${REPLY_FAULTS.join(', ')}`);
        out.replyFault = value as ChatSwitches['replyFault'];
        break;
      case 'confirmContinueState':
        if (
          value !== null &&
          !['confirmed', 'pending', 'insufficient', 'unsubscribed'].includes(value as string)
        )
          throw new SwitchError(
            '"confirmContinueState" must be null, "confirmed", "pending", "insufficient" or "unsubscribed"',
          );
        out.confirmContinueState = value as ChatSwitches['confirmContinueState'];
        break;
      case 'requireSubscription':
        if (typeof value !== 'boolean') throw new SwitchError('"requireSubscription" must be true or false');
        out.requireSubscription = value;
        break;
      case 'cardActionState':
        // Blank text is refused, but an accepted text is stored as given, with its outer spaces.
        if (typeof value !== 'string' || !value.trim())
          throw new SwitchError('"cardActionState" must be a non-empty text');
        out.cardActionState = value;
        break;
      case 'subtitleFault': {
        const f = value as { clip?: unknown; mode?: unknown; delayMs?: unknown } | null;
        // The cast above proves nothing about the value, so its shape is tested here. A bare
        // string or number has no `clip` and is refused as well.
        if (f !== null && (typeof f?.clip !== 'string' || (f.mode !== 'fail' && f.mode !== 'delay')))
          throw new SwitchError('"subtitleFault" must be null or {clip, mode: "fail" | "delay", delayMs?}');
        // Copies only the known fields. A `delayMs` that is no count, such as -5, is dropped
        // without an error, unlike a bad `clip` or `mode`.
        out.subtitleFault =
          f === null
            ? null
            : {
                clip: f.clip as string,
                mode: f.mode as 'fail' | 'delay',
                delayMs: isCount(f.delayMs) ? (f.delayMs as number) : undefined,
              };
        break;
      }
      case 'chunkDelayMs':
      case 'creditsCost':
      case 'chunkBytes':
      case 'getResultNetworkErrors':
      case 'breakpointRunningRounds':
      case 'pollsToFinish':
        // The case labels above narrow `key` to the numeric switches, which is what lets the
        // assignment below type-check. A new numeric switch needs its label in this group, or it
        // ends in the default branch as unknown.
        if (!isCount(value)) throw new SwitchError(`"${key}" must be a whole number, 0 or more`);
        out[key] = value as number;
        break;
      // An unknown key refuses the whole patch, so a misspelt switch shows up at once instead of
      // being ignored.
      default:
        throw new SwitchError(`unknown chat switch "${key}"`);
    }
  }
  return out;
}

/** Who a seeded session belongs to: the holder of a token, a guest, or the account of a phone number. */
export function seedOwner(state: BackendState, body: Record<string, unknown>): string | null {
  // The sources are tried in a fixed order: token, visit id, phone number. A token or visit id
  // that is present but matches nobody throws instead of falling through to the next source.
  const token = typeof body.owner_token === 'string' ? body.owner_token.trim() : '';
  if (token) {
    const caller = callerFromToken(state, token);
    if (!caller) throw new SeedError('"owner_token" is not a valid token');
    return caller.owner;
  }
  if (body.owner_visit_id !== undefined) {
    // the guest a device (visit id) created
    const guest = visitorStore(state).byVisitId.get(String(body.owner_visit_id));
    // Compared with undefined and not tested for truth, so a guest numbered 0 would still count as
    // found.
    if (guest === undefined) throw new SeedError('"owner_visit_id" created no guest');
    return `g${guest}`;
  }
  const mobile = typeof body.owner_mobile === 'string' ? body.owner_mobile.trim() : '';
  // Eleven digits starting with 1 give an owner such as "m13900000001". Any other value, a missing
  // one included, gives null and no error.
  return /^1\d{10}$/.test(mobile) ? `m${mobile}` : null;
}

export function chatAdminRoutes(state: BackendState) {
  const app = new Hono<AppEnv>();

  app.get('/', (c) => c.json(chatState(state).switches));

  // Merges into the switches; e.g. {"script": "points"} or {"cutAfterEvent": 3, "cutMode": "hang"}.
  app.post('/', async (c) => {
    const raw = await adminObjectBody(c);
    // A Response here is the finished answer to an unusable body, so it is passed on as it is.
    if (raw instanceof Response) return raw;
    try {
      const chat = chatState(state);
      // `checked` runs to its end before the merge starts, and the merge is shallow: switches the
      // patch doesn't name keep their values.
      Object.assign(chat.switches, checked(raw));
      return c.json(chat.switches);
    } catch (e) {
      if (e instanceof SwitchError) return c.json({ error: e.message }, 400);
      throw e;
    }
  });

  app.delete('/', (c) => {
    const chat = chatState(state);
    // Puts a new object in place instead of resetting fields, so code must read `chat.switches`
    // again and not hold on to an earlier reference. Tasks and sessions stay.
    chat.switches = defaultSwitches();
    return c.json(chat.switches);
  });

  // Writes a stored conversation (records in order, with their tasks) and answers its ids.
  app.post('/history', async (c) => {
    const raw = await adminObjectBody(c);
    if (raw instanceof Response) return raw;
    try {
      const body = raw;
      // `seedOwner` is evaluated before `seedHistory` is called, so an owner that can't be
      // resolved is answered with 400 before any record is written.
      return c.json(seedHistory(chatState(state), body, seedOwner(state, body)));
    } catch (e) {
      if (e instanceof SeedError) return c.json({ error: e.message }, 400);
      throw e;
    }
  });

  // the connection of every hanging stream is lost: their bodies break off
  app.post('/drop', (c) => {
    const chat = chatState(state);
    // The callbacks are copied out and the collection emptied before one is called, so a callback
    // that touches the collection can't disturb the loop. The count answered below also has to
    // come from the copy.
    const drops = [...chat.hangingStreams];
    chat.hangingStreams.clear();
    for (const drop of drops) drop(new Error('connection lost'));
    return c.json({ dropped: drops.length });
  });
  app.get('/tasks', (c) => c.json(chatState(state).tasks));
  app.get('/sessions', (c) => c.json(chatState(state).sessions));

  // Appends a record to a session's history, as the server writes one while the app is away;
  // e.g. {"role": "assistant", "type": "card", "card": {...}, "task_id": "t1"}.
  app.post('/sessions/:id/messages', async (c) => {
    const chat = chatState(state);
    const sessionId = c.req.param('id');
    // Checked before the body is read, so an unknown session answers 404 whatever was sent.
    if (!chat.sessions.some((s) => s.sessionId === sessionId))
      return c.json({ error: 'no such session' }, 404);
    const raw = await adminObjectBody(c);
    if (raw instanceof Response) return raw;
    return c.json(addMessage(chat, sessionId, raw));
  });

  return app;
}
