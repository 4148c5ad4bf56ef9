/**
 * One history page as the chat shows it: storyboards with their task's latest plan, the
 * storyboard virtual messages of tasks whose results may show (behind the task's tips and points
 * cards), inline moderation retry hints, and on the newest page the insufficient-credits offer or
 * the retry hint of the latest failure.
 */
import { ModerationHint } from '#/common/notice';
import { TaskFailCodeTextMapper } from '#/common/notice';
import {
  ChatMessageModel,
  MsgStatus,
  MsgType,
  VideoPreviewPayload,
  cardKindOf,
  moderationTitlesByRequestId,
  normalizedCardType,
  settledStoredReply,
  storedReplyText,
} from '../models';
import { storyboardVirtualMessages } from './storyboard_messages';

type Json = Record<string, unknown>;

const INSUFFICIENT_CREDITS = 824562;
const CONTENT_SENSITIVE = 824552;
/**
 * Cancelled tasks count as failed here, in both spellings. Entries must be lower case, because
 * they are compared with the output of `word`.
 */
const FAILED_WORDS = ['failed', 'error', 'canceled', 'cancelled'];
const TERMINAL_WORDS = ['success', 'succeeded', ...FAILED_WORDS];

/**
 * Makes loosely typed backend values comparable: " Failed " becomes "failed", and null or
 * undefined becomes "", which matches none of the word lists.
 */
const word = (value: unknown) =>
  (value === null || value === undefined ? '' : String(value)).trim().toLowerCase();
const taskKey = (m: ChatMessageModel) => m.taskId.trim();
const cardType = (m: ChatMessageModel) => word(m.vodizIrCard?.type);
/** With its aliases: the history's storyboard virtual messages follow any of them. */
const isAnyStoryboard = (m: ChatMessageModel) => normalizedCardType(cardType(m)) === 'storyboard';
const isHiddenState = (m: ChatMessageModel) => word(m.state) === 'hidden';

function latestVisibleHistoryMessage(messages: readonly ChatMessageModel[]): ChatMessageModel | null {
  for (let i = messages.length - 1; i >= 0; i--) if (!isHiddenState(messages[i])) return messages[i];
  return null;
}

/**
 * Collects plan items only for tasks that have a storyboard on this page. Later plans overwrite
 * earlier ones, so the last in page order wins. A plan whose items are not an array is passed over
 * and leaves the earlier entry, while an empty array replaces it. Entries that are not objects are
 * dropped, and the rest are copied.
 */
function latestPlanItemsByTaskId(messages: readonly ChatMessageModel[]): Map<string, readonly Json[]> {
  const storyboardTasks = new Set(messages.filter((m) => cardType(m) === 'storyboard').map(taskKey));
  const out = new Map<string, readonly Json[]>();
  for (const m of messages) {
    const key = taskKey(m);
    if (!key || !storyboardTasks.has(key) || cardType(m) !== 'plan') continue;
    const items = m.vodizIrCard?.content.items;
    if (!Array.isArray(items)) continue;
    const maps = items.filter((i): i is Json => typeof i === 'object' && i !== null && !Array.isArray(i));
    out.set(key, Object.freeze(maps.map((i) => ({ ...i }))));
  }
  return out;
}

function failedShortStageTaskIds(
  messages: readonly ChatMessageModel[],
  planItems: ReadonlyMap<string, readonly Json[]>,
): Set<string> {
  const failed = new Set<string>();
  for (const m of messages) {
    const key = taskKey(m);
    if (!key) continue;
    if (
      FAILED_WORDS.includes(word(m.metadata?.task_state)) ||
      FAILED_WORDS.includes(word(m.vodizIrCard?.status)) ||
      m.status === MsgStatus.failed
    ) {
      failed.add(key);
    }
  }
  // A task without a known plan counts as having 2 stages and so is not short; a plan of 0 or 1
  // items is.
  return new Set([...failed].filter((key) => (planItems.get(key)?.length ?? 2) < 2));
}

function isHistoryTaskTerminal(m: ChatMessageModel): boolean {
  // A task state on the record outranks the card's status: 'running' with a card that reads
  // 'succeeded' is not terminal. The card is asked only when the state is blank.
  const state = word(m.metadata?.task_state);
  if (state) return TERMINAL_WORDS.includes(state);
  return m.vodizIrCard ? TERMINAL_WORDS.includes(word(m.vodizIrCard.status)) : false;
}

function isBlockingPointsConfirmMessage(m: ChatMessageModel): boolean {
  if (m.isUserMessage || m.isHidden || !m.vodizIrCard) return false;
  return m.vodizIrCard.pointsConfirmContent?.isBlockingPolling ?? false;
}

function isConfirmedPointsConfirmMessage(m: ChatMessageModel): boolean {
  // The mark in the metadata is enough by itself, and is checked before the hidden and card tests,
  // so even a hidden message can confirm its task.
  if (m.metadata?.flow_confirmed === true) return true;
  if (m.isUserMessage || m.isHidden || !m.vodizIrCard) return false;
  return word(m.vodizIrCard.pointsConfirmContent?.confirmState) === 'confirmed';
}

function rendersOwnFailureHint(m: ChatMessageModel): boolean {
  return (
    !m.isUserMessage &&
    !m.isHidden &&
    (m.type === MsgType.text || m.type === MsgType.richText) &&
    m.status === MsgStatus.failed
  );
}

/**
 * Tells whether a hint at `index` would repeat what a later failed text of the same stretch
 * already shows. Hidden messages are skipped, and a message without a task id does not end the
 * search. A user message or another task does, since a failure shown beyond it no longer explains
 * this one.
 */
function followingMessageRendersSameFailure(messages: readonly ChatMessageModel[], index: number): boolean {
  const failure = messages[index].taskFailCodeText.trim();
  if (!failure) return false;
  const key = taskKey(messages[index]);
  for (let i = index + 1; i < messages.length; i++) {
    const m = messages[i];
    if (isHiddenState(m)) continue;
    const other = taskKey(m);
    if ((other && key && other !== key) || m.isUserMessage) return false;
    if (rendersOwnFailureHint(m) && m.taskFailCodeText.trim() === failure) return true;
  }
  return false;
}

function retryHintWithModerationTitles(
  m: ChatMessageModel,
  titles: Readonly<Record<string, string>>,
): ChatMessageModel {
  const hint = ChatMessageModel.historyRetryHint(m);
  const metadata = hint.metadata;
  // Titles belong only to a hint that carries moderation details; any other hint is returned
  // unchanged.
  if (
    Object.keys(titles).length === 0 ||
    !metadata ||
    metadata.moderation_hint === null ||
    metadata.moderation_hint === undefined
  ) {
    return hint;
  }
  return hint.copyWith({ metadata: { ...metadata, moderation_titles: { ...titles } } });
}

function failCodeOfMetadata(m: ChatMessageModel): number | null {
  return TaskFailCodeTextMapper.parseCode(m.metadata?.latest_task_fail_code);
}

function isVirtualOf(id: string, storyboardId: string): boolean {
  // Relies on the ids of the virtual messages being the storyboard's id plus one of these endings,
  // such as "7_storyboard_clips" for storyboard "7". If storyboardVirtualMessages changes its ids,
  // this has to follow, or the messages stay unmoved.
  return id === `${storyboardId}_storyboard_clips` || id.startsWith(`${storyboardId}_video_preview_`);
}

/** Moves each storyboard's virtual messages behind the last tips or points card of its task. */
function reorderStoryboardVirtualMessagesAfterTips(messages: ChatMessageModel[]): void {
  const byTask = new Map<string, string[]>();
  for (const m of messages) {
    if (m.isUserMessage || !isAnyStoryboard(m)) continue;
    const list = byTask.get(taskKey(m)) ?? [];
    list.push(m.id);
    byTask.set(taskKey(m), list);
  }
  for (const [key, storyboardIds] of byTask) {
    for (const storyboardId of storyboardIds) {
      const virtual = messages.filter((m) => isVirtualOf(m.id, storyboardId));
      if (virtual.length === 0) continue;
      // Positions are worked out in a list without the virtual messages, so taking them out cannot
      // shift the insertion index.
      const rest = messages.filter((m) => !isVirtualOf(m.id, storyboardId));
      const at = rest.findIndex((m) => m.id === storyboardId);
      if (at < 0) continue;
      // Starts directly behind the storyboard, which is where the messages stay when the task id
      // is blank or no anchor follows.
      let insertAt = at + 1;
      if (key) {
        for (let i = insertAt; i < rest.length; i++) {
          const m = rest[i];
          // Other tasks' messages are passed over, not treated as an end, so an anchor further
          // down still counts. With [s, other task, tips], the messages land behind the tips.
          if (taskKey(m) !== key) continue;
          if (m.isUserMessage || (!m.isHidden && m.vodizIrCard && cardKindOf(cardType(m)).anchor)) {
            insertAt = i + 1;
          }
        }
      }
      rest.splice(insertAt, 0, ...virtual);
      // Replaces the contents in place, because the caller goes on using this same array.
      messages.splice(0, messages.length, ...rest);
    }
  }
}

export class ChatHistoryResult {
  constructor(
    readonly messages: readonly ChatMessageModel[],
    readonly sourceMessages: readonly ChatMessageModel[],
    readonly hasMore: boolean,
  ) {}

  static fromSourceMessages(
    isNewestPage: boolean,
    hasMore: boolean,
    sourceMessages: readonly ChatMessageModel[],
  ): ChatHistoryResult {
    const titles = moderationTitlesByRequestId(sourceMessages.flatMap((m) => m.attachments));
    const latest = latestVisibleHistoryMessage(sourceMessages);
    const creditsTail =
      isNewestPage &&
      latest !== null &&
      TaskFailCodeTextMapper.parseCode(latest.taskFailCode) === INSUFFICIENT_CREDITS;
    // The credits offer and the closing retry hint exclude each other, and both exist only on the
    // newest page.
    const retryCandidate =
      !creditsTail && isNewestPage && latest?.shouldDeriveHistoryRetryHint ? latest : null;

    // Worked out over the whole page before the main loop, because a plan can come after its
    // storyboard. The short-stage set needs the plan items, so this order matters.
    const planItems = latestPlanItemsByTaskId(sourceMessages);
    const shortStage = failedShortStageTaskIds(sourceMessages, planItems);
    const tipsTasks = new Set<string>();
    const confirmedTasks = new Set<string>();
    const blockingTasks = new Set<string>();
    const terminalStoryboardTasks = new Set<string>();
    // A first pass gathers what each task allows, since the tips or points card that releases a
    // storyboard's virtual messages usually stands behind it.
    for (const m of sourceMessages) {
      const key = taskKey(m);
      if (!key) continue;
      if (!m.isUserMessage && cardType(m) === 'tips') tipsTasks.add(key);
      if (isConfirmedPointsConfirmMessage(m)) confirmedTasks.add(key);
      if (isBlockingPointsConfirmMessage(m)) blockingTasks.add(key);
      if (!m.isUserMessage && isAnyStoryboard(m) && isHistoryTaskTerminal(m)) {
        terminalStoryboardTasks.add(key);
      }
    }

    const messages: ChatMessageModel[] = [];
    const hinted = new Set<string>();
    sourceMessages.forEach((source, j) => {
      const key = taskKey(source);
      const plan = key ? planItems.get(key) : undefined;
      let m = source;
      // only the newest message can still be streaming; one the agent went past reads as written
      const newest = isNewestPage && j === sourceMessages.length - 1;
      if (!newest && storedReplyText(m) !== '') m = settledStoredReply(m);
      if (plan && m.vodizIrCard && cardType(m) === 'storyboard') {
        // Changes a copy, so the message in `sourceMessages` keeps its own items.
        m = m.copyWith({ vodizIrCard: m.vodizIrCard.copyWith({ items: plan }) });
      }
      messages.push(m);

      // The search for a following text runs over `sourceMessages`, where `j` is valid; `messages`
      // may already hold extra entries and have other indexes.
      if (
        m.shouldDeriveHistoryRetryHint &&
        failCodeOfMetadata(m) === CONTENT_SENSITIVE &&
        (ModerationHint.tryParseStored(m.metadata?.moderation_hint)?.hasDisplayable ?? false) &&
        !rendersOwnFailureHint(m) &&
        !followingMessageRendersSameFailure(sourceMessages, j)
      ) {
        messages.push(retryHintWithModerationTitles(m, titles));
        // Remembered so that the closing step does not add a second hint for the same message.
        hinted.add(m.id);
      }

      // A points card still waiting for an answer wins over all the reasons to show below, even a
      // terminal storyboard.
      if (!key || blockingTasks.has(key)) return;
      if (tipsTasks.has(key) || confirmedTasks.has(key) || terminalStoryboardTasks.has(key)) {
        for (const virtual of storyboardVirtualMessages(m, plan?.length)) {
          const payload = virtual.payload;
          const generatingPlaceholder =
            payload instanceof VideoPreviewPayload &&
            payload.isPlaceholder &&
            payload.showGeneratingTitleUntilFirstFrame;
          // A failed task with a short plan will not fill this placeholder, so it would read as
          // generating forever.
          if (shortStage.has(key) && generatingPlaceholder) continue;
          messages.push(virtual);
        }
      }
    });

    // Runs before the closing message is added, so that the offer or hint stays last.
    reorderStoryboardVirtualMessagesAfterTips(messages);

    if (creditsTail && latest) {
      messages.push(ChatMessageModel.historyInsufficientCredits(latest));
    } else if (retryCandidate && !hinted.has(retryCandidate.id) && !rendersOwnFailureHint(retryCandidate)) {
      messages.push(retryHintWithModerationTitles(retryCandidate, titles));
    }
    // The shown list is frozen and can't be altered by its users; the source list is passed on as
    // the same array that came in.
    return new ChatHistoryResult(Object.freeze(messages), sourceMessages, hasMore);
  }
}
