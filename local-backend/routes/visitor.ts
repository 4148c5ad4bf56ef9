import type { Context } from 'hono';
import type { AppEnv, RoleApp } from '../app_env';
import { fail, ok } from '../envelope';
import { stateSlice, type BackendState } from '../state';
import { chatState, moveChatData } from '../chat/chat_state';
import { tokenOwner } from '../access';
import { moveProductLibrary } from '../product_assets/product_asset_routes';
import { bcidStore, isLiveGuestToken, liveSession } from './bcid_account';
import { visitorStore } from './visitor_store';

const VISITOR_PATH = '/v3/user/visitor';
const VISITOR_CHECK_DEVICE_PATH = '/v3/user/visitor/check-device';
const GUEST_BIND_PATH = '/v1/vodizir/user/guest/bind';

/** The guest platform ids of the two editions. */
const PLATFORM_IDS = new Set([166, 168]);
const TOKEN_EXPIRED = 140013;

export const BIND_AFFECTED_KEYS = [
  'sessions',
  'tasks',
  'messages',
  'cards',
  'card_versions',
  'action_runs',
  'cancel_operations',
  'user_assets',
  'consistency_bindings',
  'consistency_generation_tasks',
  'digital_human_assets',
  'user_digital_characters',
  'asset_consistency_refs',
  'ambassador_favorites',
] as const;

/**
 * Switches of the guest-account calls:
 * - `createFailures`: the next N guest creations answer a failure envelope;
 * - `uidAsText`: guest creation answers "uid" as numeric text;
 * - `checkDeviceStatus`: the device check answers this status instead of its own (1 when the
 *   visit id created a guest, else 0);
 * - `bindFails`: every guest binding answers a failure envelope;
 * - `bindTargetUserId`: the binding answers this "target_user_id" instead of the caller's uid;
 * - `bindAffected`: the counts the first binding of a guest reports as moved ("total" is their sum).
 */
export const visitorState = stateSlice('visitor', () => ({
  createFailures: 0,
  uidAsText: false,
  checkDeviceStatus: null as number | null,
  bindFails: false,
  bindTargetUserId: null as string | null,
  bindAffected: {} as Partial<Record<(typeof BIND_AFFECTED_KEYS)[number], number>>,
}));

type Body = Record<string, unknown>;

async function bodyOf(c: Context<AppEnv>): Promise<Body> {
  try {
    const body: unknown = await c.req.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
  } catch {
    return {};
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function tokenOf(c: Context<AppEnv>): string {
  const header = c.req.header('authorization') ?? '';
  return header.slice(header.indexOf(' ') + 1).trim();
}

/** What one owner made becomes another's: a guest's on its creation, an account's on a binding. */
function moveOwnerData(state: BackendState, from: string, to: string): void {
  moveChatData(chatState(state), from, to);
  moveProductLibrary(state, from, to);
}

/**
 * The guest token that created a guest acts for it from then on. The guest takes what that token
 * made before, and what the other tokens its device asked for made while they named no guest (a
 * token may have expired before the guest could be created). The device must be the guest's own:
 * its id is what claims the guest anyway.
 */
function adoptGuestToken(state: BackendState, token: string, guest: number, visitId: string): void {
  const accounts = bcidStore(state);
  if (!isLiveGuestToken(accounts, token) || accounts.guestVisitors.has(token)) return;
  accounts.guestVisitors.set(token, { guest, visitId });
  const device = accounts.deviceOfToken.get(token);
  const siblings = device === visitId ? (accounts.tokensOfDevice.get(device) ?? []) : [];
  const made = [token, ...siblings.filter((t) => t !== token && !accounts.guestVisitors.has(t))];
  const owners = made.map(tokenOwner);
  visitorStore(state).firstOwnersOf.set(guest, owners);
  for (const owner of owners) moveOwnerData(state, owner, `g${guest}`);
}

/** The account system's guest calls ("/bcid-api"). */
export function registerVisitorRoutes(app: RoleApp, state: BackendState): void {
  app.post(VISITOR_PATH, async (c) => {
    const settings = visitorState(state);
    const store = visitorStore(state);
    const body = await bodyOf(c);
    const visitId = text(body.visit_id);
    if (!visitId) return c.json(fail(232001, 'visit_id 不能为空'));
    if (!PLATFORM_IDS.has(Number(body.visit_platform_id)))
      return c.json(fail(232002, 'visit_platform_id 无效'));
    if (settings.createFailures > 0) {
      settings.createFailures -= 1;
      return c.json(fail(232003, '游客账号创建失败'));
    }
    let uid = store.byVisitId.get(visitId);
    if (uid === undefined) {
      uid = store.nextUid++;
      store.byVisitId.set(visitId, uid);
      store.creatorOf.set(uid, visitId);
      adoptGuestToken(state, tokenOf(c), uid, visitId);
    }
    return c.json(ok({ uid: settings.uidAsText ? String(uid) : uid }));
  });

  app.post(VISITOR_CHECK_DEVICE_PATH, async (c) => {
    const settings = visitorState(state);
    const store = visitorStore(state);
    const body = await bodyOf(c);
    const visitId = text(body.visit_id);
    if (!visitId) return c.json(fail(232001, 'visit_id 不能为空'));
    if (!PLATFORM_IDS.has(Number(body.visit_platform_id)))
      return c.json(fail(232002, 'visit_platform_id 无效'));
    const guest = store.byVisitId.get(visitId);
    const creator = guest === undefined ? '' : (store.creatorOf.get(guest) ?? '');
    const status = settings.checkDeviceStatus ?? (creator === visitId ? 1 : 0);
    return c.json(ok({ user_device: creator, status }));
  });
}

/** The app API's binding of a guest's data to the signed-in account ("/app-api"). */
export function registerGuestBindRoutes(app: RoleApp, state: BackendState): void {
  app.post(GUEST_BIND_PATH, async (c) => {
    const session = liveSession(bcidStore(state), tokenOf(c));
    if (!session) {
      const msg = 'token 已失效，请重新登录';
      return c.json({ ...fail(TOKEN_EXPIRED, msg), msg }, 401);
    }
    const settings = visitorState(state);
    if (settings.bindFails) return c.json(fail(500101, '绑定游客数据失败'));
    const store = visitorStore(state);
    const guestText = text((await bodyOf(c)).guest_user_id);
    const guest = /^\d+$/.test(guestText) ? Number.parseInt(guestText, 10) : NaN;
    if (!store.creatorOf.has(guest)) return c.json(fail(500102, 'guest_user_id 无效'));
    const firstBinding = !store.boundTo.has(guest);
    if (firstBinding) {
      store.boundTo.set(guest, session.uid);
      moveOwnerData(state, `g${guest}`, `u${session.uid}`);
    }
    const affected: Record<string, number> = {};
    let total = 0;
    for (const key of BIND_AFFECTED_KEYS) {
      const count = firstBinding ? (settings.bindAffected[key] ?? 0) : 0;
      affected[key] = count;
      total += count;
    }
    affected.total = total;
    return c.json(
      ok({
        guest_user_id: String(guest),
        target_user_id: settings.bindTargetUserId ?? String(store.boundTo.get(guest)),
        affected,
      }),
    );
  });
}
