/**
 * The conversation's side of the first-chat onboarding: the forged messages, the template use,
 * the script confirmation with its credit check, the result video, and catching up the expected
 * card from the history when the app was closed before it arrived.
 */
import { cardRequiredCredits, templateVideoResourceTaskId } from '../models/card_content';
import { runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import {
  ChatMessageAttachment,
  ChatMessageModel,
  chatMessageFromVodizIrCard,
  MsgStatus,
  MsgType,
  VideoPreviewPayload,
  type JsonMap,
  type VodizIrCard,
} from '../models';
import type { ChatControllerHost } from './chat_controller_host';
import { _isEmptyStreamingPlaceholder } from '../models';
import { _isInsufficientCreditsError } from './chat_stream_errors';
import { FirstChatServices, isFirstChatCardType } from './first_chat_services';
import type { FirstChatForgedAttachment, FirstChatForgedMessage } from '../first_chat/first_chat_prompt';
import {
  catchUpTaskState,
  FIRST_CHAT_CATCH_UP_PLACEHOLDER_ID,
  historyContainsCard,
  isFailedTaskState,
  isFirstChatCatchUpPlaceholder,
  type ChatFirstChatCatchUpPort,
} from './chat_first_chat_catch_up';
import type { SSEEvent } from '../models';

/**
 * The catch-up asks for at most this many messages, and the page it adopts then replaces the whole
 * loaded list.
 */
const PAGE_LIMIT = 30;

/**
 * Anything that is not a string becomes the empty text, so missing card types and watch values can
 * be compared without a null check.
 */
const lower = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/** The shared first-chat services (a test may give the controller its own). */
export function firstChatServices(c: ChatControllerHost): FirstChatServices {
  return c._firstChatServices ?? FirstChatServices.to;
}

export function _lockSubmittedForm(c: ChatControllerHost): void {
  firstChatServices(c).interactionLock.lockSubmittedForm();
}
/** A free send while the first chat's form or cards are shown switches their actions off. */
export function _lockFirstChatFromFreeSend(c: ChatControllerHost): void {
  // One of three signs is enough: a form, a template or script card in the messages, or a session
  // that is already locked. A conversation with none of them is left unlocked.
  const lock = firstChatServices(c).interactionLock;
  const hasCards = c.conversation.messages.some(
    (m) => m.type === MsgType.firstTemplate || m.type === MsgType.firstScript,
  );
  if (lock.hasForm || hasCards || lock.isLocked(c.conversation.sessionId))
    lock.lockFromFreeSend(c.conversation.sessionId);
}
/** A forged product image: local with its uploaded request URL when it has a path, else remote. */
export function toMessageAttachment(a: FirstChatForgedAttachment): ChatMessageAttachment {
  // A path of blanks counts as no path, and the attachment is then built from its URL.
  const local = a.localPath.trim();
  if (!local)
    return ChatMessageAttachment.remote(a.url, { requestId: a.id, type: 'image', category: 'product' });
  return new ChatMessageAttachment({
    source: local,
    isLocal: true,
    isVideo: false,
    requestId: a.id,
    type: 'image',
    category: 'product',
    requestUrl: a.url,
    displayOnly: false,
  });
}

export function _rememberFirstChatCardCatchUp(
  c: ChatControllerHost,
  omitGuideFormFields: boolean,
  scene: string,
): void {
  // The watch is stored under the session id, so a conversation without one cannot be watched.
  // Other scenes expect no onboarding card.
  if (scene.trim() !== 'beginner_guide' || !c.conversation.sessionId.trim()) return;
  firstChatServices(c).catchUpWatch.expect(
    c.conversation.sessionId,
    omitGuideFormFields ? 'guide_script' : 'guide_templates',
  );
}

export function sendFirstChatForgedMessage(
  c: ChatControllerHost,
  message: FirstChatForgedMessage,
  scene: string,
  options: { awaitServerSuccess?: boolean; omitGuideFormFields?: boolean } = {},
): Promise<boolean> {
  // This one flag settles three things: the card to expect, whether the form fields are left out,
  // and whether the submitted form gets locked. Form fields sent means form locked.
  const omit = options.omitGuideFormFields ?? false;
  // Recorded before the send starts, so the expectation already stands if the app closes while the
  // request is running.
  _rememberFirstChatCardCatchUp(c, omit, scene);
  // Empty settings are passed as null and not as an empty object. Others are copied, so a change
  // to the request's top-level settings does not reach the forged message.
  const settings = Object.keys(message.inputSettings).length > 0 ? { ...message.inputSettings } : null;
  return c._sendMessageInternal(message.text, {
    attachments: message.attachments.map(toMessageAttachment),
    videoSettings: settings,
    scene,
    clearComposerDraftOnSend: false,
    omitGuideFormFields: omit,
    awaitServerSuccess: options.awaitServerSuccess ?? false,
    lockSubmittedForm: !omit,
  });
}

export async function submitFirstTemplateUse(
  c: ChatControllerHost,
  message: ChatMessageModel,
  params: JsonMap,
): Promise<boolean> {
  try {
    // String accepts a numeric id, so 7 becomes "7", while null or a missing id becomes the empty
    // text and is refused below.
    const templateId = String(params.template_id ?? '').trim();
    const cover = String(params.template_cover ?? '').trim();
    const prompt = firstChatServices(c).secondChatPromptText(cover);
    // Stops before the card watch is set, so a refused use leaves no expectation behind.
    if (!prompt || !templateId) return false;
    // The await inside the try matters: a bare return would hand a rejected send to the caller and
    // bypass the catch.
    return await sendFirstChatForgedMessage(
      c,
      { text: prompt, attachments: [], inputSettings: { template_id: templateId } },
      'beginner_guide',
      { omitGuideFormFields: true },
    );
  } catch (error) {
    console.debug(`提交选模板使用失败 cardId=${message.cardId} error=${errorWithStack(error)}`);
    return false;
  }
}

/** The credits the script needs: content "points"."total", a number or numeric text. */
export function firstScriptRequiredCredits(card: VodizIrCard | null): number {
  return cardRequiredCredits(card);
}

export async function _localCreditsShortFor(c: ChatControllerHost, required: number): Promise<boolean> {
  // A script that costs nothing, or has no usable price, skips the balance request.
  if (required <= 0) return false;
  try {
    const total = await firstChatServices(c).loadCreditTotal();
    // An unknown balance does not count as short, and an exact one is enough: with 20 required, 20
    // passes and 19 is short.
    return total !== null && total < required;
  } catch (error) {
    // A failed balance read lets the confirmation go on. The server's own insufficient-credits
    // error is still handled there.
    console.debug(`脚本卡确认前读取积分失败 error=${errorWithStack(error)}`);
    return false;
  }
}

export async function _openFirstScriptCreditsPurchase(c: ChatControllerHost): Promise<void> {
  try {
    await firstChatServices(c).openCreditsPurchase();
  } catch (error) {
    // The error ends here, because the callers still have to return the answer that decides the
    // state of the card's buttons.
    console.debug(`脚本卡积分不足打开购买失败 error=${errorWithStack(error)}`);
  }
}

/** The resource task of a template video card: its content "video"."task_id". */
/**
 * Confirms the script card: null gives the card its buttons back, a task id records the submitted
 * task, and the empty text keeps the buttons disabled.
 */
export async function submitFirstScriptConfirm(
  c: ChatControllerHost,
  actionKey: string,
  message: ChatMessageModel,
  params: JsonMap,
): Promise<string | null> {
  // The match is on any part of the key in any case, so "productImages" also turns the
  // confirmation away before a request is made.
  if (Object.keys(params).some((k) => k.toLowerCase().includes('image'))) return null;
  const taskId = message.taskId.trim();
  const cardId = message.cardId;
  if (!taskId || !cardId) return null;
  // The local check spares a request that would be refused. Null hands the buttons back, so the
  // user can confirm again after buying credits.
  if (await _localCreditsShortFor(c, firstScriptRequiredCredits(message.vodizIrCard))) {
    await _openFirstScriptCreditsPurchase(c);
    return null;
  }
  try {
    const { api } = await c.wire.load();
    const reply = await api.submitCardAction({
      actionKey,
      cardId,
      cardVersion: message.cardVersion,
      params,
      taskId,
    });
    // A reply card of another type is treated as no card, which leads to the empty answer below
    // and not to a wrong message in the chat.
    const card = reply.card && lower(reply.card.type) === 'template_to_video' ? reply.card : null;
    const resourceTaskId = templateVideoResourceTaskId(card);
    if (card && resourceTaskId) {
      // The video message is added before polling starts, so it is already in the conversation
      // when the first result comes in.
      runInAction(() => _appendBeginnerGuideResultVideo(c, card, message, taskId));
      c._startTaskPolling(taskId, {
        useVideoResourcePolling: true,
        shouldRenderFailureInPlace: true,
        hideTaskProgress: true,
        showProgressImmediately: false,
        resourceTaskId,
      });
      // The caller gets the script's own task id. The id of the video resource is used only for
      // the polling.
      return taskId;
    }
    console.debug(
      `脚本卡确认回包没有视频任务 cardId=${cardId} hasCard=${card !== null} resourceTaskId=${resourceTaskId}`,
    );
    // The server has already taken the action by now, so the buttons are not given back for a
    // second submit.
    return '';
  } catch (error) {
    console.debug(`提交专用脚本卡确认失败 error=${errorWithStack(error)}`);
    if (_isInsufficientCreditsError(error)) {
      // The turn error is cleared before the purchase opens, so the purchase stands in place of an
      // error in the chat.
      runInAction(() => c.conversation.setTurnError(null));
      await _openFirstScriptCreditsPurchase(c);
    }
    return '';
  }
}

export function _appendBeginnerGuideResultVideo(
  c: ChatControllerHost,
  card: VodizIrCard,
  script: ChatMessageModel,
  taskId: string,
): void {
  // Without a card id the script's id gives a stable one: script "m5" gives
  // "m5_template_to_video". A repeated reply then meets the duplicate check below.
  const id = card.id.trim() || `${script.id}_template_to_video`;
  if (c.conversation.messages.some((m) => m.id === id)) return;
  const video = chatMessageFromVodizIrCard(card, id, script.sessionId || c.conversation.sessionId, taskId, {
    text: card.title,
  });
  const at = c.conversation.messages.findIndex((m) => m.id === script.id);
  // Equal start and end insert without removing anything: a script at index 3 puts the video at 4.
  // If the script is no longer in the list, the video goes to the end.
  if (at < 0) c.conversation.appendMessages(video);
  else c.conversation.replaceMessageRange(at + 1, at + 1, [video]);
}

// ---- catching up the expected card ----

/**
 * The expected card came on the live stream: its watch is spent. Kept, it would take over the
 * next reopen and keep a later broken turn of that session from being resumed.
 */
export function _clearFirstChatCardWatchForLiveCard(c: ChatControllerHost, cardType: string): void {
  const s = c.conversation.sessionId.trim();
  if (!s || !isFirstChatCardType(cardType)) return;
  const watch = firstChatServices(c).catchUpWatch;
  // Only the awaited card ends the watch. A template card that arrives while the script card is
  // expected leaves it in place.
  if (lower(watch.read(s)) === lower(cardType)) watch.clear(s);
}

/** The history open's question: does a catch-up take over (true stops its breakpoint resume)? */
export function _takeOverFirstChatCardCatchUp(c: ChatControllerHost, routeTaskState: string): boolean {
  const s = c.conversation.sessionId.trim();
  if (!s) return false;
  const watch = firstChatServices(c).catchUpWatch;
  const expected = watch.read(s);
  if (!isFirstChatCardType(expected)) return false;
  const state = catchUpTaskState(c.conversation.messages, routeTaskState);
  // Nothing is left to wait for when the card is already in the history or its task failed. The
  // answer is still true, so the breakpoint resume stays off although no catch-up begins.
  if (historyContainsCard(c.conversation.messages, expected!) || isFailedTaskState(state)) {
    watch.clear(s);
    return true;
  }
  c.collaborators.firstChatCatchUp._beginFirstChatCardCatchUp(lower(expected), s);
  return true;
}

/** What the catch-up needs of the conversation. */
export function firstChatCatchUpPort(c: ChatControllerHost): ChatFirstChatCatchUpPort {
  // The callbacks read the controller when they are called, so a catch-up that waits between
  // requests sees a changed session or a closed controller.
  return {
    sessionId: () => c.conversation.sessionId.trim(),
    isClosed: () => c.isClosed,
    getMessages: async (sessionId) => (await c.wire.load()).api.getMessages(sessionId, { limit: PAGE_LIMIT }),
    clearWatch: (sessionId) => firstChatServices(c).catchUpWatch.clear(sessionId),
    showPlaceholder: (sessionId) =>
      runInAction(() => {
        // The placeholder has a fixed id, so this check keeps repeated calls from adding a second
        // one.
        if (!c.conversation.messages.some(isFirstChatCatchUpPlaceholder))
          c.conversation.appendMessages(
            ChatMessageModel.agentStreaming(FIRST_CHAT_CATCH_UP_PLACEHOLDER_ID, sessionId),
          );
        // Starts the generation state that endCatchUp closes with generationEnded, so each shown
        // placeholder needs that call later.
        c.dispatchTurnEvent({ type: 'generationStarted' });
      }),
    endCatchUp: (removePlaceholder) =>
      runInAction(() => {
        if (removePlaceholder) c.conversation.removeMessages(isFirstChatCatchUpPlaceholder);
        c.dispatchTurnEvent({ type: 'generationEnded' });
      }),
    adoptHistory: (page) => {
      // The range covers the whole list, so local messages that the page does not contain go too,
      // the placeholder among them.
      runInAction(() => c.conversation.replaceMessageRange(0, c.conversation.messages.length, page.messages));
      c.collaborators.guideImagePoll.restart();
      // Not awaited, so the adopted history appears without waiting for the attachment ids to be
      // noted.
      void c.composer.attachmentIds.observeAttachmentIdsFromMessages(page.messages);
    },
  };
}

// ---- a failed template video retried in place ----

/** The retried template video shows a thinking placeholder that its video-result poll replaces. */
export function _showTemplateVideoRetryThinkingPlaceholder(
  c: ChatControllerHost,
  failed: ChatMessageModel,
): void {
  const t = failed.taskId.trim();
  // The placeholder is found and tracked by task id, so without one there is nothing to tie the
  // retry to.
  if (!t) return;
  runInAction(() => {
    const p = failed.payload;
    if (p instanceof VideoPreviewPayload && (p.aspectRatio ?? '').trim())
      c.collaborators.templateVideo.adoptAspectRatio(p.aspectRatio!);
    // The task's earlier claim is released first, because deferPlaceholder below ties the same
    // task to the bubble chosen here.
    c.collaborators.templateVideo.releasePlaceholder(t);
    // An empty streaming bubble of the same task is reused, so a second retry does not stack
    // another one.
    let placeholder = c.conversation.messages.find(
      (m) =>
        !m.isUserMessage &&
        m.taskId.trim() === t &&
        m.status === MsgStatus.streaming &&
        _isEmptyStreamingPlaceholder(m),
    );
    if (!placeholder) {
      placeholder = ChatMessageModel.agentStreaming(
        c.conversation.nextClientId('local'),
        c.conversation.sessionId || failed.sessionId,
        {
          taskId: t,
        },
      );
      c.conversation.appendMessages(placeholder);
    }
    // The turn points at the bubble whether it was found or created, so later turn updates have a
    // message to refer to.
    c.conversation.setTurnRefs({ messageId: placeholder.id });
    c.collaborators.templateVideo.deferPlaceholder(t, placeholder.id);
  });
}

export function isFirstChatScriptCard(type: string): boolean {
  return type.trim().toLowerCase() === 'guide_script';
}
/**
 * The event must be done and no sign may speak against it: a done event with task state "failed"
 * is no success whatever its finish reason. An empty reason and state do not stand in the way.
 */
export function isFirstChatServerSuccess(event: SSEEvent): boolean {
  const reason = event.finishReason.trim().toLowerCase();
  const state = event.taskState.trim().toLowerCase();
  return (
    event.isDone &&
    !event.isCanceled &&
    !event.isInsufficientCredits &&
    !['error', 'canceled', 'cancelled'].includes(reason) &&
    !['failed', 'error', 'canceled', 'cancelled'].includes(state)
  );
}
