/**
 * The conversation's side of the first-chat onboarding: the forged messages, the template use,
 * the script confirmation with its credit check, the result video, and catching up the expected
 * card from the history when the app was closed before it arrived.
 */
import { runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import {
  cardRequiredCredits,
  ChatMessageAttachment,
  ChatMessageModel,
  chatMessageFromVodizIrCard,
  FirstChatGuideStarter,
  MsgType,
  templateVideoResourceTaskId,
  type FirstChatForgedAttachment,
  type FirstChatForgedMessage,
  type HostedFirstChat,
  type HostedFirstChatPort,
  type JsonMap,
  type VodizIrCard,
} from '#/chat';
import { container } from '#/platform/container';
import { FirstChatServices, isFirstChatCardType } from '../services/first_chat_services';
import {
  catchUpTaskState,
  FIRST_CHAT_CATCH_UP_PLACEHOLDER_ID,
  historyContainsCard,
  isFailedTaskState,
  ChatFirstChatCatchUp,
  type ChatFirstChatCatchUpPort,
} from './chat_first_chat_catch_up';

const PAGE_LIMIT = 30;

const lower = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/** A forged product image: local with its uploaded request URL when it has a path, else remote. */
function toMessageAttachment(a: FirstChatForgedAttachment): ChatMessageAttachment {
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

/** The credits the script needs: content "points"."total", a number or numeric text. */
function firstScriptRequiredCredits(card: VodizIrCard | null): number {
  return cardRequiredCredits(card);
}

export class ChatFirstChatFlows implements HostedFirstChat {
  /** The expected card caught up from the history; its timer closes with the flows. */
  private readonly catchUp: ChatFirstChatCatchUp;

  constructor(
    /** The conversation as the chat hands it over. */
    private readonly core: HostedFirstChatPort,
    /** The first-chat services when given (a test's own); the container's otherwise. */
    private readonly given: FirstChatServices | null = null,
  ) {
    this.catchUp = new ChatFirstChatCatchUp(this.catchUpPort());
  }

  /** The shared first-chat services, looked up when used. */
  private get services(): FirstChatServices {
    return this.given ?? FirstChatServices.to;
  }

  _lockSubmittedForm(): void {
    this.services.interactionLock.lockSubmittedForm();
  }

  /** A free send while the first chat's form or cards are shown switches their actions off. */
  _lockFirstChatFromFreeSend(): void {
    const lock = this.services.interactionLock;
    const hasCards = this.core.messages.some(
      (m) => m.type === MsgType.firstTemplate || m.type === MsgType.firstScript,
    );
    if (lock.hasForm || hasCards || lock.isLocked(this.core.sessionId))
      lock.lockFromFreeSend(this.core.sessionId);
  }

  /** The live local guide, held by the app and maybe absent, takes its presented messages away. */
  removePresentedGuideMessages(): void {
    container.findOrNull(FirstChatGuideStarter)?.removePresentedMessages();
  }

  _rememberFirstChatCardCatchUp(omitGuideFormFields: boolean, scene: string): void {
    if (scene.trim() !== 'beginner_guide' || !this.core.sessionId.trim()) return;
    this.services.catchUpWatch.expect(
      this.core.sessionId,
      omitGuideFormFields ? 'guide_script' : 'guide_templates',
    );
  }

  sendFirstChatForgedMessage(
    message: FirstChatForgedMessage,
    scene: string,
    options: { awaitServerSuccess?: boolean; omitGuideFormFields?: boolean } = {},
  ): Promise<boolean> {
    const omit = options.omitGuideFormFields ?? false;
    this._rememberFirstChatCardCatchUp(omit, scene);
    const settings = Object.keys(message.inputSettings).length > 0 ? { ...message.inputSettings } : null;
    return this.core.sendMessage(message.text, {
      attachments: message.attachments.map(toMessageAttachment),
      videoSettings: settings,
      scene,
      clearComposerDraftOnSend: false,
      omitGuideFormFields: omit,
      awaitServerSuccess: options.awaitServerSuccess ?? false,
      lockSubmittedForm: !omit,
    });
  }

  async submitFirstTemplateUse(message: ChatMessageModel, params: JsonMap): Promise<boolean> {
    try {
      const templateId = String(params.template_id ?? '').trim();
      const cover = String(params.template_cover ?? '').trim();
      const prompt = this.services.secondChatPromptText(cover);
      if (!prompt || !templateId) return false;
      return await this.sendFirstChatForgedMessage(
        { text: prompt, attachments: [], inputSettings: { template_id: templateId } },
        'beginner_guide',
        { omitGuideFormFields: true },
      );
    } catch (error) {
      console.debug(`提交选模板使用失败 cardId=${message.cardId} error=${errorWithStack(error)}`);
      return false;
    }
  }

  async _localCreditsShortFor(required: number): Promise<boolean> {
    if (required <= 0) return false;
    try {
      const total = await this.services.loadCreditTotal();
      return total !== null && total < required;
    } catch (error) {
      console.debug(`脚本卡确认前读取积分失败 error=${errorWithStack(error)}`);
      return false;
    }
  }

  async _openFirstScriptCreditsPurchase(): Promise<void> {
    try {
      await this.services.openCreditsPurchase();
    } catch (error) {
      console.debug(`脚本卡积分不足打开购买失败 error=${errorWithStack(error)}`);
    }
  }

  /**
   * Confirms the script card: null gives the card its buttons back, a task id records the submitted
   * task, and the empty text keeps the buttons disabled.
   */
  async submitFirstScriptConfirm(
    actionKey: string,
    message: ChatMessageModel,
    params: JsonMap,
  ): Promise<string | null> {
    if (Object.keys(params).some((k) => k.toLowerCase().includes('image'))) return null;
    const taskId = message.taskId.trim();
    const cardId = message.cardId;
    if (!taskId || !cardId) return null;
    if (await this._localCreditsShortFor(firstScriptRequiredCredits(message.vodizIrCard))) {
      await this._openFirstScriptCreditsPurchase();
      return null;
    }
    try {
      const reply = await this.core.backend.submitCardAction({
        actionKey,
        cardId,
        cardVersion: message.cardVersion,
        params,
        taskId,
      });
      const card = reply.card && lower(reply.card.type) === 'template_to_video' ? reply.card : null;
      const resourceTaskId = templateVideoResourceTaskId(card);
      if (card && resourceTaskId) {
        runInAction(() => this._appendBeginnerGuideResultVideo(card, message, taskId));
        this.core.startTaskPolling(taskId, {
          useVideoResourcePolling: true,
          shouldRenderFailureInPlace: true,
          hideTaskProgress: true,
          showProgressImmediately: false,
          resourceTaskId,
        });
        return taskId;
      }
      console.debug(
        `脚本卡确认回包没有视频任务 cardId=${cardId} hasCard=${card !== null} resourceTaskId=${resourceTaskId}`,
      );
      return '';
    } catch (error) {
      console.debug(`提交专用脚本卡确认失败 error=${errorWithStack(error)}`);
      if (this.core.backend.isInsufficientCreditsError(error)) {
        runInAction(() => this.core.turn.clearError());
        await this._openFirstScriptCreditsPurchase();
      }
      return '';
    }
  }

  _appendBeginnerGuideResultVideo(card: VodizIrCard, script: ChatMessageModel, taskId: string): void {
    const core = this.core;
    const id = card.id.trim() || `${script.id}_template_to_video`;
    if (core.messages.some((m) => m.id === id)) return;
    const video = chatMessageFromVodizIrCard(card, id, script.sessionId || core.sessionId, taskId, {
      text: card.title,
    });
    const at = core.messages.findIndex((m) => m.id === script.id);
    if (at < 0) core.appendMessages(video);
    else core.insertMessages(at + 1, video);
  }

  // ---- catching up the expected card ----

  /**
   * The expected card came on the live stream: its watch is spent. Kept, it would take over the
   * next reopen and keep a later broken turn of that session from being resumed.
   */
  _clearFirstChatCardWatchForLiveCard(cardType: string): void {
    const s = this.core.sessionId.trim();
    if (!s || !isFirstChatCardType(cardType)) return;
    const watch = this.services.catchUpWatch;
    if (lower(watch.read(s)) === lower(cardType)) watch.clear(s);
  }

  /** The history open's question: does a catch-up take over (true stops its breakpoint resume)? */
  _takeOverFirstChatCardCatchUp(routeTaskState: string): boolean {
    const core = this.core;
    const s = core.sessionId.trim();
    if (!s) return false;
    const watch = this.services.catchUpWatch;
    const expected = watch.read(s);
    if (!isFirstChatCardType(expected)) return false;
    const state = catchUpTaskState(core.messages, routeTaskState);
    if (historyContainsCard(core.messages, expected!) || isFailedTaskState(state)) {
      watch.clear(s);
      return true;
    }
    this.catchUp._beginFirstChatCardCatchUp(lower(expected), s);
    return true;
  }

  /** What the catch-up needs of the conversation. */
  private catchUpPort(): ChatFirstChatCatchUpPort {
    const core = this.core;
    return {
      sessionId: () => core.sessionId.trim(),
      isClosed: () => core.isClosed,
      getMessages: (sessionId) => core.backend.historyPage(sessionId, PAGE_LIMIT),
      clearWatch: (sessionId) => this.services.catchUpWatch.clear(sessionId),
      showPlaceholder: (sessionId) =>
        runInAction(() =>
          core.turn.generationStarted(
            ChatMessageModel.agentStreaming(FIRST_CHAT_CATCH_UP_PLACEHOLDER_ID, sessionId),
          ),
        ),
      endCatchUp: (removePlaceholder) =>
        runInAction(() =>
          core.turn.generationEnded(removePlaceholder ? FIRST_CHAT_CATCH_UP_PLACEHOLDER_ID : null),
        ),
      adoptHistory: (page) => core.showHistoryPage(page.messages),
    };
  }

  // ---- a failed template video retried in place ----

  /** The retried template video shows a thinking placeholder that its video-result poll replaces. */
  _showTemplateVideoRetryThinkingPlaceholder(failed: ChatMessageModel): void {
    if (!failed.taskId.trim()) return;
    runInAction(() => this.core.showTemplateVideoRetryPlaceholder(failed));
  }

  /** Stops the catch-up's timer. */
  close(): void {
    this.catchUp.close();
  }
}
