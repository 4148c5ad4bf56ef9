import type { Context } from 'hono';
import type { AppEnv, RoleApp } from '../app_env';
import { fail, ok } from '../envelope';
import { stateSlice, type BackendState } from '../state';
import { bcidStore, liveSession } from './bcid_account';
import { jsonObjectBody } from '../json_body';

const RED_STATE_SUMMARY_PATH = '/v1/vodizir/session/red-state/summary';
const RED_STATE_CLEAR_PATH = '/v1/vodizir/session/red-state/clear';

/**
 * Switches of the session red state:
 * - `unreadSessions`: the session ids with news; the summary answers 1 while there is any;
 * - `value`: when set, every answer carries this "red_state" as it stands (1, "1", 2, "x" …);
 * - `fails`: every call answers a failure envelope.
 * A clear of all (or of ids) removes them from `unreadSessions` and answers what is left.
 */
export const redStateState = stateSlice('redState', () => ({
  unreadSessions: [] as string[],
  value: null as unknown,
  fails: false,
}));

function signedIn(c: Context<AppEnv>, state: BackendState): boolean {
  const header = c.req.header('authorization') ?? '';
  const token = header.slice(header.indexOf(' ') + 1).trim();
  return liveSession(bcidStore(state), token) !== null;
}

export function registerRedStateRoutes(app: RoleApp, state: BackendState): void {
  const answer = (c: Context<AppEnv>) => {
    const settings = redStateState(state);
    return c.json(ok({ red_state: settings.value ?? (settings.unreadSessions.length > 0 ? 1 : 0) }));
  };
  const refuse = (c: Context<AppEnv>) => {
    const msg = 'token 已失效，请重新登录';
    return c.json({ ...fail(140013, msg), msg }, 401);
  };

  app.post(RED_STATE_SUMMARY_PATH, (c) => {
    if (!signedIn(c, state)) return refuse(c);
    if (redStateState(state).fails) return c.json(fail(500201, '会话红点查询失败'));
    return answer(c);
  });

  app.post(RED_STATE_CLEAR_PATH, async (c) => {
    if (!signedIn(c, state)) return refuse(c);
    const settings = redStateState(state);
    if (settings.fails) return c.json(fail(500202, '会话红点清除失败'));
    const body = (await jsonObjectBody(c)) ?? {};
    if (body.all === true) {
      settings.unreadSessions = [];
    } else {
      const ids = Array.isArray(body.session_ids) ? body.session_ids.map(String) : [];
      settings.unreadSessions = settings.unreadSessions.filter((id) => !ids.includes(id));
    }
    return answer(c);
  });
}
