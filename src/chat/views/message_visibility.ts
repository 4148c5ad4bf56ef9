/** Which messages the conversation shows, and how runs of thinking messages fold into one row. */
import { cardKindOf, MsgStatus, MsgType, VideoPreviewPayload, type ChatMessageModel } from '../models';

/**
 * Gives an empty string for a message without a card, so callers can compare types without
 * checking for one.
 */
const cardType = (message: ChatMessageModel): string => message.vodizIrCard?.type.trim().toLowerCase() ?? '';
const lowerText = (value: unknown): string =>
  value === undefined || value === null
    ? ''
    : String(value as string)
        .trim()
        .toLowerCase();

/**
 * Messages without a card ask with an empty type, so cardKindOf has to return an object for that
 * too.
 */
export function isThinkingMessage(message: ChatMessageModel): boolean {
  return cardKindOf(cardType(message)).thinking === true;
}

/**
 * A reply that has begun streaming but shows nothing yet. The first visible character ends this
 * state, since the text is trimmed before the check.
 */
function isPendingReplyPlaceholder(message: ChatMessageModel): boolean {
  return (
    !message.isUserMessage &&
    message.vodizIrCard === null &&
    (message.type === MsgType.text || message.type === MsgType.richText) &&
    message.status === MsgStatus.streaming &&
    message.textContent.trim() === ''
  );
}

/**
 * An index outside the list gives false. A thinking message starts a group at index 0 or right
 * after a message that is not thinking.
 */
export function isThinkingGroupStart(list: readonly ChatMessageModel[], index: number): boolean {
  const message = list[index];
  if (!message || !isThinkingMessage(message)) return false;
  const previous = list[index - 1];
  return index === 0 || (previous !== undefined && !isThinkingMessage(previous));
}

/**
 * Only the first index of a run returns the run. For thinking, thinking, text, index 0 gives two
 * messages while 1 and 2 give none, so no message is folded into two rows.
 */
export function thinkingGroupAt(list: readonly ChatMessageModel[], start: number): ChatMessageModel[] {
  if (!isThinkingGroupStart(list, start)) return [];
  const group: ChatMessageModel[] = [];
  for (let i = start; i < list.length && isThinkingMessage(list[i] as ChatMessageModel); i++) {
    group.push(list[i] as ChatMessageModel);
  }
  return group;
}

/**
 * Built from the first message alone, so the key stays the same while more thinking messages join
 * the end of the run.
 */
export function thinkingGroupKey(group: readonly ChatMessageModel[]): string {
  const first = group[0];
  return first ? `${first.sessionId}|${first.id}` : '';
}

/**
 * The index must be that of the group's first message; any other index gives false. Pending
 * placeholders are skipped, so a reply with no text yet does not count.
 */
export function hasFollowingMessageForThinkingGroup(
  list: readonly ChatMessageModel[],
  index: number,
): boolean {
  const group = thinkingGroupAt(list, index);
  if (group.length === 0) return false;
  // a walk, not a copy of the rest: a row high up in a long conversation stops at its next row
  for (let i = index + group.length; i < list.length; i++) {
    if (!isPendingReplyPlaceholder(list[i] as ChatMessageModel)) return true;
  }
  return false;
}

/**
 * A placeholder directly after the group is not the first message; once it has text, the same
 * index answers true.
 */
export function isFirstMessageAfterThinkingGroup(list: readonly ChatMessageModel[], index: number): boolean {
  const message = list[index];
  const previous = list[index - 1];
  if (index <= 0 || !message || !previous) return false;
  return !isThinkingMessage(message) && !isPendingReplyPlaceholder(message) && isThinkingMessage(previous);
}

export function shouldHidePendingReplyPlaceholder(list: readonly ChatMessageModel[], index: number): boolean {
  const message = list[index];
  const previous = list[index - 1];
  if (index <= 0 || !message || !previous) return false;
  return isPendingReplyPlaceholder(message) && isThinkingMessage(previous);
}

/**
 * Accepts both spellings of canceled, in any letter case and with spaces around them.
 */
function isFailedTaskState(value: unknown): boolean {
  const state = lowerText(value);
  return state === 'failed' || state === 'error' || state === 'canceled' || state === 'cancelled';
}

function declaresStoryboardFullVideo(message: ChatMessageModel): boolean {
  const content = message.vodizIrCard?.content ?? {};
  // "fulls" wins whenever it is neither null nor undefined. An empty "fulls" array therefore gives
  // no first entry and the answer false, even when "full" is filled.
  let full: unknown = content.fulls ?? content.full;
  if (Array.isArray(full)) full = full[0];
  if (typeof full !== 'object' || full === null) return false;
  const map = full as Record<string, unknown>;
  return ['id', 'url', 'local_path', 'localPath'].some((key) => lowerText(map[key]) !== '');
}

function isSuccessfulStoryboard(message: ChatMessageModel): boolean {
  if (message.isUserMessage || cardType(message) !== 'storyboard') return false;
  const status = lowerText(message.vodizIrCard?.status);
  // A state in the message's metadata takes precedence; the card's own state counts only when that
  // one is blank. Either this state or the card's status is enough for success.
  const state = lowerText(message.metadata?.task_state) || lowerText(message.vodizIrCard?.content.task_state);
  return ['success', 'succeeded'].includes(status) || ['success', 'succeeded'].includes(state);
}

export interface VisibilityInputs {
  readonly messages: readonly ChatMessageModel[];
  readonly renderedFirstFrameKeys: ReadonlySet<string>;
  readonly openedFromHistory: boolean;
  /** The controller's first-frame key of a video message, when a controller is there. */
  readonly firstFrameKey?: (message: ChatMessageModel) => string;
}

/** A guides card waits until its task's result video is on screen. */
export function shouldDisplayMessage(
  message: ChatMessageModel,
  inputs: VisibilityInputs,
  byTask?: () => ReadonlyMap<string, readonly ChatMessageModel[]>,
): boolean {
  if (!message.shouldDisplayInChat) return false;
  // Everything but a guides card is shown from here on, so the task lookup below costs nothing for
  // other messages.
  if (cardType(message) !== 'guides') return true;
  const task = message.taskId.trim();
  if (isFailedTaskState(message.metadata?.task_state) || task === '') return false;
  const ofTask = byTask
    ? (byTask().get(task) ?? [])
    : inputs.messages.filter((m) => m.taskId.trim() === task);
  // Checked before user messages are dropped, so a failed state on any message of the task hides
  // the card.
  if (ofTask.some((m) => isFailedTaskState(m.metadata?.task_state))) return false;
  const agents = ofTask.filter((m) => !m.isUserMessage);
  if (!agents.some(isSuccessfulStoryboard)) return false;
  const videos = agents.filter(
    (m) => m.type === MsgType.videoPreview && m.payload instanceof VideoPreviewPayload,
  );
  // With no video message yet, a finished storyboard is enough, unless a storyboard of the task
  // names a full video that is still to come.
  if (videos.length === 0) {
    return !agents.some((m) => cardType(m) === 'storyboard' && declaresStoryboardFullVideo(m));
  }
  // Other preview videos do not count as the result. If a task has only those, the list is empty
  // and the card stays hidden.
  const full = videos.filter(
    (m) =>
      m.isBeginnerGuideTemplateVideoSuccess ||
      cardType(m) === 'template_to_video' ||
      cardType(m) === 'video_result' ||
      m.id.endsWith('_video_preview_full'),
  );
  // The last match in list order decides, so a newer placeholder hides the card again even if an
  // earlier full video is ready.
  const last = full[full.length - 1];
  if (!last) return false;
  const payload = last.payload as VideoPreviewPayload;
  if (payload.isPlaceholder || payload.isFailed || payload.videoUrl.trim() === '') return false;
  // A chat opened from history does not wait for a first frame; a usable video address is enough.
  if (inputs.openedFromHistory) return true;
  // Has to equal the key stored when the frame was rendered. The fallback includes both addresses,
  // so a changed video or cover address needs a first frame of its own.
  const key =
    inputs.firstFrameKey?.(last) ??
    `${last.sessionId}|${last.id}|${payload.videoUrl.trim()}|${(payload.coverUrl ?? '').trim()}`;
  return inputs.renderedFirstFrameKeys.has(key);
}

/** The messages of each task id, in list order. */
function messagesByTask(messages: readonly ChatMessageModel[]): Map<string, ChatMessageModel[]> {
  const byTask = new Map<string, ChatMessageModel[]>();
  for (const m of messages) {
    const task = m.taskId.trim();
    // A guides card with a blank task is turned down before any lookup, so these messages would
    // never be asked for.
    if (task === '') continue;
    const list = byTask.get(task);
    if (list) list.push(m);
    else byTask.set(task, [m]);
  }
  return byTask;
}

/**
 * The messages the chat shows, in order. Each guides card looks at its task's messages; they are
 * grouped once for the whole list, so a long conversation costs one pass, not one per card.
 */
export function displayedMessages(inputs: VisibilityInputs): ChatMessageModel[] {
  // Filled when the first guides card with a usable task asks for it and then reused for this
  // call; a list without such a card is never grouped.
  let byTask: Map<string, ChatMessageModel[]> | null = null;
  const index = () => (byTask ??= messagesByTask(inputs.messages));
  return inputs.messages.filter((m) => shouldDisplayMessage(m, inputs, index));
}
