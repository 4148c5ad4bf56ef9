/** The fused image of a first-chat script card arrives after the card: it is polled until it shows. */
import { cardFusedImage } from '../models/card_content';
import { runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import type { JsonMap } from '../models';
import {
  firstScriptFusedImageNeedsPoll,
  firstScriptImagePollDelay,
  readFirstScriptFusedImageUrl,
  readFirstScriptImagePoll,
} from '../models/first_script_card_content';
import type { ChatControllerHost } from './chat_controller_host';

const isMap = (v: unknown): v is JsonMap => !!v && typeof v === 'object' && !Array.isArray(v);

const isGuideScript = (type: string | undefined) => (type ?? '').trim().toLowerCase() === 'guide_script';

/**
 * Collects the tasks whose script card still lacks its image, each once and without those given
 * up. The polling functions use this list as their condition: once it is empty, no further pass is
 * scheduled.
 */
export function _guideScriptImageTaskIds(c: ChatControllerHost): string[] {
  const ids: string[] = [];
  for (const m of c.messages) {
    const card = m.vodizIrCard;
    if (!card || !isGuideScript(card.type) || !firstScriptFusedImageNeedsPoll(cardFusedImage(card))) continue;
    const id = m.taskId.trim();
    if (id && !c._guideScriptImageFailedTaskIds.has(id) && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * May be called repeatedly. With nothing left it cancels the timer; otherwise it starts a first
 * pass after 300 ms, unless a timer is set or a pass is running, since a running pass schedules
 * its own successor.
 */
export function _syncGuideScriptImagePoll(c: ChatControllerHost): void {
  if (_guideScriptImageTaskIds(c).length === 0) {
    if (c._guideScriptImagePollTimer !== null) clearTimeout(c._guideScriptImagePollTimer);
    c._guideScriptImagePollTimer = null;
    return;
  }
  if (c._guideScriptImagePollTimer === null && !c._isPollingGuideScriptImages)
    _scheduleGuideScriptImagePoll(c, 300);
}

/**
 * Clears the previous timer before setting another, so at most one is pending.
 */
export function _scheduleGuideScriptImagePoll(c: ChatControllerHost, delay: number): void {
  if (c._guideScriptImagePollTimer !== null) clearTimeout(c._guideScriptImagePollTimer);
  c._guideScriptImagePollTimer = null;
  // a pass still in flight when the chat closes must not start another
  if (c.isClosed) return;
  c._guideScriptImagePollTimer = setTimeout(() => {
    c._guideScriptImagePollTimer = null;
    void _pollGuideScriptImages(c);
  }, delay);
}

/**
 * Asks for the tasks one after another. The next delay comes from the last answer received: if the
 * second of two requests throws, the first one's delay holds, and if none answers it stays 2000
 * ms.
 */
export async function _pollGuideScriptImages(c: ChatControllerHost): Promise<void> {
  if (c.isClosed || _guideScriptImageTaskIds(c).length === 0) return;
  c._isPollingGuideScriptImages = true;
  let next = 2000;
  try {
    for (const taskId of _guideScriptImageTaskIds(c)) {
      if (c.isClosed) break;
      try {
        const { api } = await c._wire();
        const result = await api.getTaskResultData(taskId);
        next = firstScriptImagePollDelay(result);
        const decision = readFirstScriptImagePoll(result);
        // An image URL wins even when the task is also finished. A finished task without one joins
        // the failed set, which takes it out of later passes.
        if (decision.imageUrl) _applyGuideScriptImageUrl(c, taskId, decision.imageUrl);
        else if (decision.finished) c._guideScriptImageFailedTaskIds.add(taskId);
      } catch (error) {
        console.debug(`新手脚本融合图轮询失败 taskId=${taskId} error=${errorWithStack(error)}`);
      }
    }
  } finally {
    c._isPollingGuideScriptImages = false;
    if (!c.isClosed && _guideScriptImageTaskIds(c).length > 0) _scheduleGuideScriptImagePoll(c, next);
  }
}

export function _applyGuideScriptImageUrl(c: ChatControllerHost, taskId: string, url: string): void {
  const u = url.trim();
  if (!u) return;
  const list = [...c.messages];
  let changed = false;
  list.forEach((m, i) => {
    const card = m.vodizIrCard;
    if (m.taskId.trim() !== taskId || !card || !isGuideScript(card.type)) return;
    const fused = cardFusedImage(card);
    // The card already shows this URL, so it is left as it is and causes no list update by itself.
    if (readFirstScriptFusedImageUrl(fused) === u) return;
    const content: JsonMap = { ...card.content };
    // An object keeps its other fields: `{ status: 'running', width: 720 }` becomes the same
    // object with `url` set and status `success`. Anything else is replaced by the plain URL.
    content.fused_image = isMap(fused) ? { ...fused, url: u, status: 'success' } : u;
    list[i] = m.copyWith({ vodizIrCard: card.copyWith({ content }) });
    changed = true;
  });
  // The call comes after awaits in the polling pass, outside any MobX action, so the list change
  // is wrapped in its own.
  if (changed) runInAction(() => c._setMessages(list));
}
