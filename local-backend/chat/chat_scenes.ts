/**
 * "/v1/vodizir/chat/scenes": the scenes already triggered for the caller's account. A turn sent
 * with the scene "beginner_guide" triggers it for that account. Switches ("/__admin/state/chatScenes"):
 * - `everyAccount`: "beginner_guide" is listed for every account (the shared e2e start sets it);
 * - `fail`: the request answers a failed envelope;
 * - `malformed`: the list holds a number.
 */
import type { RoleApp } from '../app_env';
import { fail, ok } from '../envelope';
import type { BackendState } from '../state';
import { stateSlice } from '../state';
import { CHAT_BASE, withCaller } from './chat_http';

const FIRST_CHAT_SCENE = 'beginner_guide';

const chatScenes = stateSlice('chatScenes', () => ({
  everyAccount: false,
  fail: false,
  malformed: false,
  /** owner → the scenes its turns were sent with */
  triggered: {} as Record<string, string[]>,
}));

/** Remembers a turn's scene for its sender. */
export function noteTurnScene(state: BackendState, owner: string, scene: string): void {
  if (scene !== FIRST_CHAT_SCENE) return;
  const slice = chatScenes(state);
  const list = (slice.triggered[owner] ??= []);
  if (!list.includes(scene)) list.push(scene);
}

export function registerSceneRoutes(app: RoleApp, state: BackendState): void {
  app.post(
    `${CHAT_BASE}/chat/scenes`,
    withCaller(state, (c, caller) => {
      const slice = chatScenes(state);
      if (slice.fail) return c.json(fail(500, '查询场景失败'));
      const scenes = new Set(slice.triggered[caller.owner] ?? []);
      if (slice.everyAccount) scenes.add(FIRST_CHAT_SCENE);
      const list: unknown[] = [...scenes];
      if (slice.malformed) list.push(7);
      return c.json(ok({ scenes: list }));
    }),
  );
}
