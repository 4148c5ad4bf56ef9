/**
 * Chats opened from a guide template or a preset model. A template with local media shows the
 * user's message and a thinking placeholder at once, uploads the media, and sends the request only
 * once every medium is uploaded; until then the request waits here as the pending submission,
 * which a failed upload keeps, a retry or the return to the foreground takes up again, and the
 * removal of one of its media drops.
 */
import { runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import type { AvatarAssetModel } from '#/common/avatar';
import {
  ChatComposerMediaItem,
  ChatComposerMediaType,
  type ChatComposerMediaUploader,
  ChatComposerMediaUploadStatus,
  ChatMessageAttachment,
  ChatMessageModel,
  composerMediaFailureTypeFor,
  type HostedGuideTemplate,
  type HostedGuideTemplatePort,
  isVideoComposerSource,
  type JsonMap,
  MsgStatus,
  NewerGuideTemplate,
  guideTemplateAssetPathOf,
  textOf,
  _userMessageMetadataWithRequest,
} from '#/chat';
import {
  beginnerTemplateVideoRequest,
  guideTemplateAgentInfoJson,
  guideTemplateDisplayText,
  guideTemplateInputSettings,
  guideTemplateMode,
  guideTemplateRequestPolicy,
  guideTemplateRequestText,
  guideTemplateScene,
  guideTemplateSessionTitle,
  uploadedBeginnerTemplateVideoFields,
} from './guide_template_request';
import {
  beginnerGuideAvatarAssetFromHistory,
  beginnerGuideFollowUpAvatarAttachments,
  beginnerGuideFollowUpMessage,
  refreshedBeginnerGuideFollowUpAvatar,
} from './guide_template_follow_up_avatar';
import { guideTemplateAvatarAttachments } from './guide_template_avatars';
import {
  attachmentRequestIds,
  attachmentsFromGuideTemplate,
  displayAttachmentsFromGuideTemplate,
  guideTemplateAttachmentsFromItems,
  mergeGuideTemplateRemoteAttachments,
  sortGuideTemplateAttachmentsByRequestId,
} from './guide_template_attachments';
import { readLocalReferences, type LocalReference } from './guide_template_local_references';

/** The backend's digital character of an id. */
export interface GuideTemplateCharacters {
  /**
   * Used on two ways: the follow-up refresh calls it by id, and the whole interface is handed to
   * the avatar attachment lookup when a template starts.
   */
  characterDetail(consistencyId: string): Promise<AvatarAssetModel>;
}

/**
 * State of one local-media template between its placeholder and its request. Only items and
 * submitted change. The maps and sets are keyed by item id, so they stay valid when an item is
 * replaced by a copy with the same id. The object's identity counts as well: code that has awaited
 * compares it with the pending field to learn whether the submission was dropped.
 */
export interface PendingGuideTemplateSubmission {
  readonly template: NewerGuideTemplate;
  readonly consistencyId: string;
  readonly userMessageId: string;
  readonly agentMessageId: string;
  /**
   * Replaced as a whole array by replaceItem, in the order of the template's local references.
   */
  items: readonly ChatComposerMediaItem[];
  /**
   * Has an entry only for items that are request attachments. An item that merely fills a beginner
   * video field is missing here and in the types, yet it must still be uploaded before the request
   * goes out.
   */
  readonly requestIdsByItemId: ReadonlyMap<string, string>;
  readonly requestTypesByItemId: ReadonlyMap<string, string>;
  /**
   * Items that have a request id but are marked as not belonging in the user's message.
   */
  readonly messageExcludedItemIds: ReadonlySet<string>;
  /**
   * Item id to the video request field that its upload fills. An item may stand here and in the
   * request ids at once.
   */
  readonly beginnerTemplateVideoFieldsByItemId: ReadonlyMap<string, string>;
  readonly remoteAttachments: readonly ChatMessageAttachment[];
  readonly avatarAttachments: readonly ChatMessageAttachment[];
  readonly categoriesByItemId: ReadonlyMap<string, string>;
  /**
   * True from the moment the readiness check passes; a missing session sets it back to false so
   * that a retry can send.
   */
  submitted: boolean;
}

/** The request values a template gives, the same on both roads. */
interface TemplateRequest {
  /**
   * What is sent as the message text; displayText travels beside it as an option and is what the
   * local road shows in the user's message.
   */
  readonly text: string;
  readonly displayText: string;
  readonly scene: string;
  readonly agentInfoJson: string;
  readonly videoSettings: JsonMap;
  readonly beginnerTemplateVideo: JsonMap | null;
  readonly mode: number | null;
  readonly sessionTitle: string;
}

const is = (item: ChatComposerMediaItem, status: ChatComposerMediaUploadStatus) => item.status === status;

export class ChatGuideTemplate implements HostedGuideTemplate {
  /**
   * At most one submission waits at a time. It is set once the avatars are loaded and ends with a
   * new session, the removal of one of its media, or the step just before sending. Uploads outlive
   * it, so code running after an await has to read this field again.
   */
  private pending: PendingGuideTemplateSubmission | null = null;
  /**
   * Reset when a valid template starts and filled again through the callback of the avatar lookup.
   */
  private followUpAvatar: AvatarAssetModel | null = null;

  constructor(
    /** The conversation as the chat hands it over. */
    private readonly core: HostedGuideTemplatePort,
    /** The uploads of the app's account to its storage, as the composer makes them. */
    private readonly uploader: ChatComposerMediaUploader,
    /** The backend's digital characters, whose pictures and voice a template's request carries. */
    private readonly characters: GuideTemplateCharacters,
  ) {}

  /**
   * Hands out the live object, not a copy, so its items and submitted flag change under the
   * reader.
   */
  get pendingGuideTemplateSubmission(): PendingGuideTemplateSubmission | null {
    return this.pending;
  }

  /** The digital character a beginner-guide conversation began with, for its later turns. */
  get beginnerGuideFollowUpAvatar(): AvatarAssetModel | null {
    return this.followUpAvatar;
  }

  rememberBeginnerGuideFollowUpAvatar(asset: AvatarAssetModel | null): void {
    this.followUpAvatar = asset;
  }

  /** Before a beginner guide's follow-up: the character it began with, complete with picture and voice. */
  async refreshBeginnerGuideFollowUpAvatarIfNeeded(): Promise<void> {
    const message = beginnerGuideFollowUpMessage(this.core.messages);
    if (!message) return;
    // The remembered character wins; the history supplies one only when none is remembered.
    const asset = this.followUpAvatar ?? beginnerGuideAvatarAssetFromHistory(message);
    if (!asset) return;
    // Stored before the await because the identity check below compares against this field. An
    // asset taken from the history would otherwise never match, and its refreshed version would be
    // thrown away.
    this.rememberBeginnerGuideFollowUpAvatar(asset);
    const refreshed = await refreshedBeginnerGuideFollowUpAvatar(asset, (id) =>
      this.characters.characterDetail(id),
    );
    // a conversation started meanwhile has its own character
    if (this.followUpAvatar === asset) this.rememberBeginnerGuideFollowUpAvatar(refreshed);
  }

  /** The first turn's agent info, else the packaged beginner template's by its id. */
  async beginnerGuideFollowUpAgentInfoJson(agentInfo: string, templateId: string): Promise<string> {
    // Only a JSON object is accepted: ' {"a":1} ' comes back as '{"a":1}', while '[1]', '5' and
    // 'null' parse but fall through to the template, as does text that does not parse.
    try {
      const decoded: unknown = JSON.parse(agentInfo.trim());
      if (decoded && typeof decoded === 'object' && !Array.isArray(decoded)) return JSON.stringify(decoded);
    } catch {
      // not kept with the message: the packaged template gives it
    }
    // An id without a packaged asset, or an invalid template, gives an empty string. A load that
    // rejects is not caught here and reaches the caller.
    const path = guideTemplateAssetPathOf(templateId.trim());
    const template = path ? await NewerGuideTemplate.loadFromAsset(path) : null;
    return template?.isValid ? guideTemplateAgentInfoJson(template) : '';
  }

  /** The remembered character's multi-view picture and voice. */
  beginnerGuideFollowUpAvatarAttachments(): readonly ChatMessageAttachment[] {
    return beginnerGuideFollowUpAvatarAttachments(this.followUpAvatar);
  }

  /** A new session drops the submission. */
  clear(): void {
    // Running uploads are not aborted. Their later callbacks look up their item, find none and
    // change nothing.
    this.pending = null;
  }

  // ---- starts ----

  /** `avatarAsset`: the character the template was chosen with, used when it is the one named. */
  async startNewConversationWithGuideTemplate(
    template: NewerGuideTemplate,
    consistencyId: string,
    avatarAsset: AvatarAssetModel | null = null,
  ): Promise<void> {
    if (!template.isValid) return;
    // Has to come before the avatar lookup on either road, since that lookup may store the new
    // character here. It also makes a refresh still running for the previous character fail its
    // identity check.
    this.followUpAvatar = null;
    const references = readLocalReferences(template);
    // A single local reference sends the whole template down the upload road, its remote
    // attachments included.
    if (references.length > 0) {
      await this.startLocal(template, consistencyId, avatarAsset, references);
      return;
    }
    const policy = guideTemplateRequestPolicy(template);
    const request = this.requestOf(template, beginnerTemplateVideoRequest(consistencyId, template));
    const templateAttachments = attachmentsFromGuideTemplate(template, consistencyId, policy);
    const displayAttachments = displayAttachmentsFromGuideTemplate(template, policy);
    // Awaited before the conversation is opened, so a rejected lookup leaves the current one as it
    // is. The local road does the same lookup inside the new conversation.
    const avatars = await this.avatarAttachments(
      consistencyId,
      attachmentRequestIds(templateAttachments),
      template,
      avatarAsset,
    );
    await this.core.inNewConversation(false, async () => {
      const sessionId = await this.core.ensureBackendSessionId(request.sessionTitle);
      if (!sessionId) return;
      const attachments = mergeGuideTemplateRemoteAttachments(
        mergeGuideTemplateRemoteAttachments(avatars, templateAttachments),
        displayAttachments,
      );
      // Null because nothing was inserted into the conversation here, so the core is not told to
      // reuse a standing message.
      await this.sendRequest(request, attachments, null);
    });
  }

  /**
   * Needs no pending submission, since the attachments already come with their URLs.
   */
  async startNewConversationWithPresetModel(
    attachments: readonly JsonMap[] | null,
    defaultSettings: JsonMap | null,
    displayPrompt: string,
    sessionTitle: string,
    templateCode: string,
  ): Promise<void> {
    await this.core.inNewConversation(false, async () => {
      const list = (attachments ?? []).map((a) =>
        ChatMessageAttachment.remote(textOf(a.url), {
          requestId: textOf(a.id),
          type: textOf(a.type),
          category: textOf(a.category),
        }),
      );
      const sessionId = await this.core.ensureBackendSessionId(sessionTitle);
      if (!sessionId) return;
      // template_code is spread last and wins over the defaults: defaults of {template_code: 'a',
      // ratio: 1} with the code 'b' are sent as {template_code: 'b', ratio: 1}.
      await this.core.sendMessage(displayPrompt, {
        scene: 'beginner_preset_model',
        displayText: displayPrompt,
        attachments: list,
        videoSettings: { ...(defaultSettings ?? {}), template_code: templateCode },
        showTemplateVideoPlaceholder: true,
        clearComposerDraftOnSend: false,
      });
    });
  }

  private async startLocal(
    template: NewerGuideTemplate,
    consistencyId: string,
    avatarAsset: AvatarAssetModel | null,
    references: readonly LocalReference[],
  ): Promise<void> {
    const displayText = guideTemplateDisplayText(template);
    // Returns before a conversation is opened, as the user's message would have no text to show.
    if (!displayText) return;
    await this.core.inNewConversation(true, async () => {
      const items: ChatComposerMediaItem[] = [];
      const requestIds = new Map<string, string>();
      const requestTypes = new Map<string, string>();
      const categories = new Map<string, string>();
      const excluded = new Set<string>();
      const fields = new Map<string, string>();
      // Each reference becomes an item, whatever it is for. One meant for the request but not the
      // message gets a request id and an exclusion; one with only a video field gets just a field
      // entry. All of them count when the submission checks that its uploads are done.
      for (const ref of references) {
        const item = this.localItem(ref);
        items.push(item);
        if (ref.includeInAttachments) {
          requestIds.set(item.id, ref.requestId);
          requestTypes.set(item.id, ref.type);
          if (ref.category) categories.set(item.id, ref.category);
          if (!ref.includeInMessage) excluded.add(item.id);
        }
        if (ref.beginnerTemplateVideoField) fields.set(item.id, ref.beginnerTemplateVideoField);
      }
      const policy = guideTemplateRequestPolicy(template);
      const remote = mergeGuideTemplateRemoteAttachments(
        attachmentsFromGuideTemplate(template, consistencyId, policy),
        displayAttachmentsFromGuideTemplate(template, policy),
      );
      // The ids already taken by local and remote attachments together: local '1' and remote '2'
      // give {'1', '2'}. The avatar lookup receives them so it knows which are in use.
      const occupied = new Set([...requestIds.values(), ...attachmentRequestIds(remote)]);
      // Until this resolves there is neither a pending submission nor a message on screen.
      const avatars = await this.avatarAttachments(consistencyId, occupied, template, avatarAsset);
      const submission: PendingGuideTemplateSubmission = {
        template,
        consistencyId,
        userMessageId: this.core.nextClientId('local'),
        agentMessageId: this.core.nextClientId('local'),
        items,
        requestIdsByItemId: requestIds,
        requestTypesByItemId: requestTypes,
        messageExcludedItemIds: excluded,
        beginnerTemplateVideoFieldsByItemId: fields,
        remoteAttachments: remote,
        avatarAttachments: avatars,
        categoriesByItemId: categories,
        submitted: false,
      };
      // Must be set before the uploads start: they find their items through this field and would
      // stop at once if it were null.
      this.pending = submission;
      // Both messages go in with one call, the user's first. No backend session exists for them
      // yet, so the session id is left empty and syncUserMessage fills in the user message's
      // before the request is sent.
      this.core.insertMessages(
        this.core.messages.length,
        ChatMessageModel.userText(
          submission.userMessageId,
          '',
          displayText,
          this.messageAttachments(submission),
        ),
        ChatMessageModel.agentStreaming(submission.agentMessageId, ''),
      );
      // Not awaited, so the start resolves while the uploads are still running.
      void this.uploadAll(items.map((i) => i.id));
    });
  }

  private localItem(ref: LocalReference): ChatComposerMediaItem {
    // Audio is recognised by the reference's type, video by its path; whatever is left becomes an
    // image.
    const mediaType =
      ref.type === 'audio'
        ? ChatComposerMediaType.audio
        : isVideoComposerSource(ref.path)
          ? ChatComposerMediaType.video
          : ChatComposerMediaType.image;
    const item = ChatComposerMediaItem.local(this.core.nextClientId('guide_media'), ref.path, {
      mediaType,
      name: ref.name,
    });
    // A reference that already has an object key becomes a succeeded item, which uploadAll skips.
    // If every reference has one, the request goes out without any upload.
    if (!ref.uploadedObjectKey) return item;
    return item.copyWith({
      status: ChatComposerMediaUploadStatus.succeeded,
      progress: 1,
      requestUrl: ref.uploadedObjectKey,
    });
  }

  // ---- attachments and the user message ----

  private messageAttachments(s: PendingGuideTemplateSubmission): ChatMessageAttachment[] {
    const base = mergeGuideTemplateRemoteAttachments(s.avatarAttachments, s.remoteAttachments);
    return guideTemplateAttachmentsFromItems(s.items, this.slots(s), base);
  }

  /**
   * Uses the same base and slots as the message's list but also takes in the request-only items,
   * and orders the result by request id.
   */
  private requestAttachments(s: PendingGuideTemplateSubmission): ChatMessageAttachment[] {
    const base = mergeGuideTemplateRemoteAttachments(s.avatarAttachments, s.remoteAttachments);
    return sortGuideTemplateAttachmentsByRequestId(
      guideTemplateAttachmentsFromItems(s.items, this.slots(s), base, {
        includeRequestOnly: true,
        includePendingOrFailed: true,
      }),
    );
  }

  private slots(s: PendingGuideTemplateSubmission) {
    return {
      categoriesByItemId: s.categoriesByItemId,
      requestIdsByItemId: s.requestIdsByItemId,
      messageExcludedItemIds: s.messageExcludedItemIds,
      requestTypesByItemId: s.requestTypesByItemId,
    };
  }

  /**
   * Rebuilds the user's message in place from the pending items. Without options the session id
   * and metadata stay as they are, and a blank session id counts as none. It reads the pending
   * field, so it must run before that field is cleared.
   */
  private syncUserMessage(options: { sessionId?: string; metadata?: JsonMap } = {}): void {
    const s = this.pending;
    if (!s) return;
    const list = this.core.messages;
    const index = list.findIndex((m) => m.id === s.userMessageId);
    if (index < 0) return;
    const message = list[index];
    const next = message.copyWith({
      sessionId: options.sessionId?.trim() || message.sessionId,
      metadata: options.metadata ?? message.metadata,
      attachments: this.messageAttachments(s),
    });
    this.core.replaceMessages([index, next]);
  }

  /**
   * Puts a new array in place instead of changing the old one; an id that is not in the list
   * changes nothing.
   */
  private replaceItem(s: PendingGuideTemplateSubmission, next: ChatComposerMediaItem): void {
    s.items = s.items.map((i) => (i.id === next.id ? next : i));
  }

  /**
   * Reads the pending field on each call, which is how a late upload callback notices that its
   * submission is gone.
   */
  private itemOf(id: string): ChatComposerMediaItem | null {
    return this.pending?.items.find((i) => i.id === id) ?? null;
  }

  // ---- uploads ----

  private async uploadAll(ids: readonly string[]): Promise<void> {
    const started: Promise<boolean>[] = [];
    // Items already uploaded need no work, and failed ones wait for a retry to set them back to
    // uploading. A missing item means the submission was dropped, so the rest is not started.
    for (const id of ids) {
      const item = this.itemOf(id);
      if (!item) break;
      if (
        !is(item, ChatComposerMediaUploadStatus.succeeded) &&
        !is(item, ChatComposerMediaUploadStatus.failed)
      )
        started.push(this._uploadPendingGuideTemplateMedia(id));
    }
    // A failed upload resolves to false instead of rejecting, so one failure does not cut short
    // the wait for the others.
    await Promise.all(started);
    // Needed when no upload was started because every item had succeeded before. Otherwise the
    // last upload has usually sent the request already, and this call returns at its first check.
    await this._submitPendingGuideTemplateIfReady();
  }

  async _uploadPendingGuideTemplateMedia(id: string): Promise<boolean> {
    const item = this.itemOf(id);
    if (!item || !item.isLocal) return false;
    // Finds the item afresh and returns it only while it is uploading. Progress, success and
    // failure all pass through this check, so a result that arrives after the submission was
    // dropped or the item changed state is ignored.
    const uploading = () => {
      const current = this.itemOf(id);
      return current && is(current, ChatComposerMediaUploadStatus.uploading) ? current : null;
    };
    try {
      const result = await this.uploader.upload(item.source, (sent, total) => {
        // A total of zero gives no usable ratio, so such a report is skipped.
        const current = total > 0 ? uploading() : null;
        if (!current || !this.pending) return;
        const value = Math.min(Math.max(sent / total, 0), 1);
        // 50 of 200 bytes shows 0.25, while 200 of 200 shows 0.99, because 1 is kept for an item
        // whose upload has returned its result. A report lower than the shown value is ignored, so
        // progress does not run backwards.
        const shown = value >= 1 ? 0.99 : value;
        if (shown > current.progress) this.replaceItem(this.pending, current.copyWith({ progress: shown }));
      });
      const current = uploading();
      if (!current || !this.pending) return false;
      this.replaceItem(
        this.pending,
        current.copyWith({
          status: ChatComposerMediaUploadStatus.succeeded,
          progress: 1,
          ossResult: result,
          clearErrorMessage: true,
          failureType: 'upload',
        }),
      );
      this.syncUserMessage();
      // Each finished upload tries to submit. With two media, the first to finish still finds the
      // other uploading and returns; the second finds all succeeded and sends.
      await this._submitPendingGuideTemplateIfReady();
      return true;
    } catch (error) {
      // Errors from the submission awaited above land here too. The item is succeeded by then, so
      // it is not marked as a failed upload.
      const current = uploading();
      if (!current || !this.pending) return false;
      console.debug(`新手引导模板素材上传失败 error=${errorWithStack(error)}`);
      this.replaceItem(
        this.pending,
        current.copyWith({
          status: ChatComposerMediaUploadStatus.failed,
          errorMessage: String(error),
          failureType: composerMediaFailureTypeFor(error),
        }),
      );
      this.markFailed();
      // Rebuilt from all failed items, not just this one, so a second failure keeps the first one
      // in the composer.
      this.core.composer.replaceSelectedMedia(
        this.pending.items.filter((i) => is(i, ChatComposerMediaUploadStatus.failed)),
      );
      return false;
    }
  }

  /** Sends the request once every medium is uploaded and nothing else runs. */
  async _submitPendingGuideTemplateIfReady(): Promise<void> {
    const s = this.pending;
    // Nothing is marked while a turn is busy, so a later call can still send.
    if (!s || s.submitted || this.isBusy()) return;
    if (!s.items.every((i) => is(i, ChatComposerMediaUploadStatus.succeeded))) return;
    // Set before the first await, so that a second upload finishing meanwhile cannot send the same
    // request again.
    s.submitted = true;
    this.ensureThinkingMessage(s);
    // Built only now because the video fields take their values from the uploaded items, and
    // before the session because the session needs its title.
    const request = this.requestOf(
      s.template,
      beginnerTemplateVideoRequest(
        s.consistencyId,
        s.template,
        uploadedBeginnerTemplateVideoFields(s.items, s.beginnerTemplateVideoFieldsByItemId),
      ),
    );
    const sessionId = await this.core.ensureBackendSessionId(request.sessionTitle);
    // While the session was being requested the user may have removed a medium or begun another
    // conversation; nothing is sent then.
    if (this.pending !== s) return;
    if (!sessionId) {
      // no session: the placeholder fails and the submission waits for its retry
      s.submitted = false;
      this.markFailed();
      return;
    }
    const attachments = this.requestAttachments(s);
    // Has to run while the submission is still pending. The metadata is written with an empty
    // attachment list; the message's own list is set by syncUserMessage.
    this.syncUserMessage({
      sessionId,
      metadata: _userMessageMetadataWithRequest({
        agentInfoJson: request.agentInfoJson,
        beginnerTemplateVideo: request.beginnerTemplateVideo,
        displayText: request.displayText,
        scene: request.scene,
        text: request.text,
        videoSettings: request.videoSettings,
        showTemplateVideoPlaceholder: true,
        attachments: [],
      }),
    });
    // Cleared before sending: from here on a retry for this reply returns false, and removing a
    // medium no longer gives up the request.
    this.pending = null;
    this.clearComposerForSend();
    await this.sendRequest(request, attachments, s.agentMessageId);
  }

  // ---- the request ----

  private requestOf(template: NewerGuideTemplate, beginnerTemplateVideo: JsonMap | null): TemplateRequest {
    // The settings use the composer's model code at the time of this call. For local media that is
    // when the uploads are done, not when the template was chosen.
    return {
      text: guideTemplateRequestText(template),
      displayText: guideTemplateDisplayText(template),
      scene: guideTemplateScene(template),
      agentInfoJson: guideTemplateAgentInfoJson(template),
      videoSettings: guideTemplateInputSettings(template, this.core.composer.modelCode),
      beginnerTemplateVideo,
      mode: guideTemplateMode(template),
      sessionTitle: guideTemplateSessionTitle(template),
    };
  }

  /** `agentPlaceholderId`: the user message and its thinking placeholder already stand. */
  private sendRequest(
    r: TemplateRequest,
    attachments: ChatMessageAttachment[],
    agentPlaceholderId: string | null,
  ): Promise<boolean> {
    // With a placeholder id the core must not append the user's message a second time and is given
    // the standing reply to use. These keys are spread last into the options; the remote road adds
    // none.
    const standing =
      agentPlaceholderId === null
        ? {}
        : { appendUserMessage: false, agentPlaceholderId, hadConversationContextOverride: false };
    return this.core.sendMessage(r.text, {
      displayText: r.displayText,
      attachments,
      videoSettings: r.videoSettings,
      agentInfoJson: r.agentInfoJson,
      scene: r.scene,
      beginnerTemplateVideo: r.beginnerTemplateVideo,
      mode: r.mode,
      sessionTitle: r.sessionTitle,
      showTemplateVideoPlaceholder: true,
      clearComposerDraftOnSend: false,
      ...standing,
    });
  }

  // ---- the agent placeholder ----

  private ensureThinkingMessage(s: PendingGuideTemplateSubmission): void {
    // A reply that exists is set back to streaming, for instance after a failure. A missing one is
    // inserted right behind the user's message, so at index 5 when that stands at 4, or at the end
    // when the message is not found.
    const list = this.core.messages;
    const agent = list.find((m) => !m.isUserMessage && m.id === s.agentMessageId);
    if (agent) {
      if (agent.status !== MsgStatus.streaming) agent.setStatus(MsgStatus.streaming);
      return;
    }
    const placeholder = ChatMessageModel.agentStreaming(s.agentMessageId, this.core.sessionId);
    const at = list.findIndex((m) => m.id === s.userMessageId);
    this.core.insertMessages(at < 0 ? list.length : at + 1, placeholder);
  }

  /**
   * The condition matches only a reply that is still streaming and has neither text nor a card, so
   * one that already has content is not matched.
   */
  private removeThinkingMessage(s: PendingGuideTemplateSubmission): void {
    this.core.removeTurnReply(
      s.agentMessageId,
      (m) =>
        m.id === s.agentMessageId &&
        !m.isUserMessage &&
        !m.cardId &&
        m.status === MsgStatus.streaming &&
        m.textContent === '',
    );
  }

  /**
   * Leaves the submission pending, so that a retry can find it by its reply's id.
   */
  private markFailed(): void {
    const s = this.pending;
    if (!s) return;
    this.syncUserMessage();
    this.clearGenerationUi();
    this._markAgentPlaceholderFailed(s.agentMessageId);
  }

  /**
   * Touches only an empty reply that is still streaming. When a second medium fails, the reply is
   * already failed and stays as it is.
   */
  _markAgentPlaceholderFailed(agentMessageId: string): void {
    const id = agentMessageId.trim();
    if (!id) return;
    const placeholder = this.core.messages.find(
      (m) => !m.isUserMessage && m.id === id && m.status === MsgStatus.streaming && m.textContent === '',
    );
    placeholder?.setStatus(MsgStatus.failed);
  }

  // ---- retry, foreground and removal ----

  async _retryPendingGuideTemplateSubmission(agentMessageId: string): Promise<boolean> {
    // False tells the caller that the reply does not belong to this submission. True means that it
    // does, even when a busy turn keeps the retry from starting anything.
    const s = this.pending;
    if (!s || s.agentMessageId !== agentMessageId) return false;
    if (this.isBusy()) return true;
    // Collected before the loop, which changes the very status that is filtered on.
    const retried = s.items.filter((i) => is(i, ChatComposerMediaUploadStatus.failed)).map((i) => i.id);
    const composer = this.composerItems();
    let composerChanged = false;
    const nextComposer = [...composer];
    for (const id of retried) {
      const item = this.itemOf(id);
      if (!item) continue;
      // The status has to go back to uploading: uploadAll skips failed items, and an upload's
      // result is accepted only for an item in that state.
      const next = item.copyWith({
        status: ChatComposerMediaUploadStatus.uploading,
        progress: 0,
        clearOssResult: true,
        clearErrorMessage: true,
        failureType: 'upload',
      });
      this.replaceItem(s, next);
      // The composer's copy is exchanged as well, so both places show the same state. The list is
      // written back once after the loop, and only if something in it changed.
      const at = nextComposer.findIndex((c) => c.id === id);
      if (at >= 0) {
        nextComposer[at] = next;
        composerChanged = true;
      }
    }
    if (composerChanged) this.core.composer.replaceSelectedMedia(nextComposer);
    this.syncUserMessage();
    this.ensureThinkingMessage(s);
    // No failed media means the submission stopped for another reason, such as a missing session,
    // so it goes straight to sending.
    if (retried.length > 0) await this.uploadAll(retried);
    else await this._submitPendingGuideTemplateIfReady();
    return true;
  }

  _retryPendingGuideTemplateSubmissionIfNeeded(): void {
    const s = this.pending;
    // Only failed media start the retry here; a submission whose media are all uploaded is left
    // for an explicit one.
    if (!s || !s.items.some((i) => is(i, ChatComposerMediaUploadStatus.failed))) return;
    console.debug(`App 恢复前台，自动重试新手引导模板失败素材 agentMessageId=${s.agentMessageId}`);
    void this._retryPendingGuideTemplateSubmission(s.agentMessageId);
  }

  /** The user removed one of the submission's media from the composer: the request is given up. */
  _clearPendingGuideTemplateSubmissionIfContains(itemId: string): void {
    const s = this.pending;
    if (!s || !s.items.some((i) => i.id === itemId)) return;
    // Only the reply is taken out here; the user's message is not touched. Uploads still running
    // find no submission afterwards and change nothing.
    this.removeThinkingMessage(s);
    runInAction(() => (this.pending = null));
  }

  /** The composer retried or finished an item of the submission: its state comes over. */
  _syncPendingGuideTemplateItemFromComposer(itemId: string): void {
    const s = this.pending;
    const item = this.composerItems().find((i) => i.id === itemId);
    // All three must be there: a pending submission, the composer's item, and an item of the same
    // id in the submission. Only state is copied; sending is left to
    // _submitPendingGuideTemplateIfReady.
    if (!s || !item || !s.items.some((i) => i.id === itemId)) return;
    this.replaceItem(s, item);
    this.syncUserMessage();
  }

  // ---- the conversation and the composer ----

  /** A turn works or is being sent: the submission waits. */
  private isBusy(): boolean {
    return this.core.busy;
  }

  /** The digital character's reference attachments, none without a consistency id. */
  private avatarAttachments(
    consistencyId: string,
    occupied: ReadonlySet<string>,
    template: NewerGuideTemplate,
    given: AvatarAssetModel | null,
  ): Promise<ChatMessageAttachment[]> {
    // The callback remembers the character that the lookup settles on, so the conversation's later
    // turns can use it.
    return guideTemplateAvatarAttachments(
      this.characters,
      consistencyId,
      occupied,
      template,
      given,
      (asset) => this.rememberBeginnerGuideFollowUpAvatar(asset),
    );
  }

  /** Streaming and working off, the template-video placeholders and the progress panel reset. */
  private clearGenerationUi(): void {
    this.core.clearGenerationUi();
  }

  /** The composer's media: the failed items go there so the user can retry or remove them. */
  private composerItems(): readonly ChatComposerMediaItem[] {
    return this.core.composer.selectedMedia;
  }

  /**
   * Done here because sendRequest tells the core not to clear the composer's draft.
   */
  private clearComposerForSend(): void {
    this.core.composer.clearForSend();
  }
}
