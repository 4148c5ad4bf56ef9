/**
 * The composer's recreate-from-link items: a submitted link is polled until its video comes back
 * and the recreate prompt is written around its chip; a picked reference video goes in at once.
 * At most one link item lives in the composer.
 */
import type { ChatResourceParseResultData } from '#/chat/models';
import { remoteSourceDisplayUrl, type MediaPickerRemoteImageSource } from '#/common/media_picker';
import { ChatComposerMediaItem, isVideoComposerSource } from '../models/chat_composer_media_item';
import type { ChatComposerTextEditingController } from '../models/chat_composer_text_editing_controller';
import {
  ChatComposerMediaFailureType,
  ChatComposerMediaType,
  ChatComposerMediaUploadStatus,
} from '../models/composer_enums';
import { reproductionPromptRange, type ReproductionUploadPromptParts } from '../models/reproduction_prompt';
import { composerMediaFailureTypeFor } from './composer_failure_type';
import { sourceKeys, type ComposerPickedMedia } from './composer_media_rules';
import { clearSelectedSkillInput } from './composer_skill_selection';

/**
 * The pause runs from one pending answer to the next request. With 600 answers allowed there are
 * 599 pauses, so a link is given up after about 20 minutes plus the time of the requests.
 */
const resourceParsePollIntervalMs = 2000;
export const resourceParseMaxPendingAnswers = 600;

/**
 * Text for the log; a thrown value that is not an Error has no stack, so only its string is
 * written.
 */
const describe = (error: unknown) => `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;

/** What the link items need of the composer that holds them. */
export interface ComposerReproductionPort {
  /**
   * Positions in this list hold only until the next change, so code that has awaited must look its
   * item up again.
   */
  items(): readonly ChatComposerMediaItem[];
  append(item: ChatComposerMediaItem): void;
  /**
   * Items are changed by putting a copy in the same place; the copy keeps its id, which chips,
   * timers and reports refer to.
   */
  replaceAt(index: number, item: ChatComposerMediaItem): void;
  removeAt(index: number): void;
  /** The composer counts 9 media toward its limit. */
  isFull(): boolean;
  nextId(prefix: string): string;
  /** The item is shown as a chip in a text. */
  bindChip(id: string): void;
  /** Keeps an upload-result report for when the item's fate is known. */
  trackLater(id: string, uploadEntry: string, assetType: string): void;
  /**
   * For an item whose outcome is already known when it is added, such as a server asset.
   */
  trackNow(uploadEntry: string, assetType: string): void;
  /** Reports a kept report's result; a success also forgets it. */
  resolveTracking(id: string, result: 'success' | 'fail', failReason?: string): void;
  /**
   * Called for local videos only, once the item is in the list.
   */
  upload(id: string): void;
  defaultTextController(): ChatComposerTextEditingController;
  /**
   * A pending parse is an answer with code -1; a rejection ends the polling and fails the item.
   */
  getResourceParseResult(requestId: string): Promise<ChatResourceParseResultData>;
  errorToast(key: 'parseFailed'): void;
  /** The translations of the two recreate prompts. */
  defaultPrompt(): string;
  uploadPromptParts(): ReproductionUploadPromptParts;
  focus?(): void;
}

type PickedVideo =
  | { readonly kind: 'local'; readonly path: string }
  | { readonly kind: 'remote'; readonly id: string; readonly source?: MediaPickerRemoteImageSource };

/**
 * The one video a recreation takes from a pick: in pick order the first local video or remote
 * asset of media type video (by its address when the asset is not known); without an order the
 * first video file, else the first remote address that looks like a video.
 */
function pickedReproductionVideo(picked: ComposerPickedMedia): PickedVideo | null {
  // When an order is given it decides alone: if it holds no video the result is null, and the
  // separate lists are not consulted.
  const ordered = picked.orderedItems ?? [];
  if (ordered.length > 0) {
    for (const entry of ordered) {
      if (entry.kind === 'local') {
        if (isVideoComposerSource(entry.file.path)) return { kind: 'local', path: entry.file.path };
        continue;
      }
      const id = entry.fileId.trim();
      if (id === '') continue;
      // A known media type decides in both directions, because an object key may lack a video
      // ending and an image may carry one. Only an asset without details is judged by its address.
      const video = entry.remoteSource
        ? entry.remoteSource.mediaType.trim().toLowerCase() === 'video'
        : isVideoComposerSource(id);
      if (video) return { kind: 'remote', id, source: entry.remoteSource };
    }
    return null;
  }
  // Without an order a local file wins over a remote address, wherever the user picked it.
  const local = picked.files.find((file) => isVideoComposerSource(file));
  if (local !== undefined) return { kind: 'local', path: local };
  const id = (picked.remoteReferences ?? [])
    .map((r) => r.trim())
    .find((r) => r !== '' && isVideoComposerSource(r));
  return id === undefined ? null : { kind: 'remote', id };
}

/**
 * A picked server video: it is sent by its object key, shown by its display address and
 * previewed by its media address; a bare remote id stands for all three.
 */
function remoteReproductionMediaItem(
  remoteId: string,
  itemId: string,
  source?: MediaPickerRemoteImageSource,
): ChatComposerMediaItem {
  // The || matters here: a source that is blank after trimming must also give way to the remote
  // id, which ?? would not do.
  const request = source?.source.trim() || remoteId;
  const shown = (source ? remoteSourceDisplayUrl(source).trim() : '') || request;
  // Without a media address this stays an empty string, so the item holds no explicit preview
  // address.
  const preview = source?.downloadUrl?.trim() ?? '';
  return ChatComposerMediaItem.remoteReproductionVideo(shown, itemId, preview, request);
}

/**
 * Holds the running parses in three maps keyed by item id, while the items themselves live in the
 * port's list. That list is the authority: after an await, poll looks its item up again and stops
 * if it has gone. Taking an item out of the list does not clear its attempts or its text
 * controller here; the cancel methods do that.
 */
export class ComposerReproductionLinks {
  /**
   * Has an entry only while a next poll is scheduled, not while a request is in flight.
   */
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly attempts = new Map<string, number>();
  /**
   * The text each link was submitted from, so that the prompt lands there even if the parse ends
   * much later.
   */
  private readonly textControllers = new Map<string, ChatComposerTextEditingController>();

  constructor(
    private readonly port: ComposerReproductionPort,
    private readonly pollIntervalMs = resourceParsePollIntervalMs,
  ) {}

  /**
   * True for picked reference videos as well as for parsed links, since both carry the type link.
   */
  get hasReproductionParseMaterial(): boolean {
    return this.port.items().some((item) => item.mediaType === ChatComposerMediaType.link);
  }

  private removeReproductionParseMaterials(): void {
    const items = this.port.items();
    // Goes from the end to the start so that a removal does not shift the positions still to be
    // visited.
    for (let i = items.length - 1; i >= 0; i--) {
      if (this.port.items()[i]?.mediaType === ChatComposerMediaType.link) this.port.removeAt(i);
    }
  }

  /** Refuses when a link is there without replace, or there is no room; else clears the old link. */
  private makeRoom(replace: boolean): boolean {
    // The old link goes before the room is measured, so replacing works in a full composer: nine
    // items become eight and the new one fits.
    if (this.hasReproductionParseMaterial) {
      if (!replace) return false;
      this.removeReproductionParseMaterials();
    }
    return !this.port.isFull();
  }

  /**
   * Gives the item back at once, still without its video, or null when refused. The prompt is not
   * written here but when the parse succeeds, so a failed link leaves no prompt in the text.
   */
  addReproductionParseMaterial(
    requestId: string,
    replace: boolean,
    url: string,
    textController: ChatComposerTextEditingController,
  ): ChatComposerMediaItem | null {
    const id = requestId.trim();
    if (id === '' || !this.makeRoom(replace)) return null;
    const item = ChatComposerMediaItem.linkParse(this.port.nextId('composer_link'), id, url.trim());
    clearSelectedSkillInput(textController);
    this.port.append(item);
    this.port.trackLater(item.id, 'chat_input_box_recreate', 'link_video');
    this.textControllers.set(item.id, textController);
    this.attempts.set(item.id, 0);
    // poll runs without a break up to its first await and gives up if the item is not in the list,
    // so the append and the map entries must come before it.
    void this.poll(item.id, id);
    return item;
  }

  addReproductionUploadMedia(
    picked: ComposerPickedMedia,
    replace: boolean,
    textController: ChatComposerTextEditingController,
  ): readonly ChatComposerMediaItem[] {
    const remote = picked.remoteReferences ?? [];
    // An empty pick returns before makeRoom, so a cancelled picker does not cost the user the link
    // already there.
    if (picked.files.length === 0 && remote.length === 0 && (picked.orderedItems ?? []).length === 0)
      return [];
    if (!this.makeRoom(replace)) return [];
    const video = pickedReproductionVideo(picked);
    if (video === null) return [];
    // Collected after makeRoom, so a replaced link's own address no longer counts and the same
    // video can be picked again.
    const keys = new Set(this.port.items().flatMap(sourceKeys));
    let item: ChatComposerMediaItem;
    if (video.kind === 'local') {
      if (keys.has(video.path)) return [];
      item = ChatComposerMediaItem.localReproductionVideo(this.port.nextId('composer_link'), video.path);
    } else {
      item = remoteReproductionMediaItem(video.id, this.port.nextId('composer_link'), video.source);
      // The whole item is built first because one asset can be known by several addresses; a match
      // on one of its keys is enough to drop it.
      if (sourceKeys(item).some((key) => keys.has(key))) return [];
    }
    clearSelectedSkillInput(textController);
    this.port.append(item);
    // The fate of a local file is known only after its upload, while a server asset is already
    // there and is reported at once.
    if (item.isLocal) this.port.trackLater(item.id, 'chat_input_box_recreate_upload', 'local_video');
    else this.port.trackNow('chat_input_box_recreate_upload', 'generated_asset');
    this.insertPrompt(textController, item);
    this.port.focus?.();
    // Comes last, so that the item, its kept report and its chip are all in place before an upload
    // result can arrive.
    if (item.isLocal) this.port.upload(item.id);
    return [item];
  }

  /**
   * The type and request id must match as well as the item id, so an answer is not applied to an
   * item that has come to stand for something else. The result is -1 when there is no match.
   */
  private indexOf(id: string, requestId: string): number {
    return this.port
      .items()
      .findIndex(
        (item) =>
          item.id === id &&
          item.mediaType === ChatComposerMediaType.link &&
          item.parseResourceId.trim() === requestId,
      );
  }

  /**
   * One round of the polling: ask once, then schedule the next round, finish the item or fail it.
   * The next request is scheduled only after an answer, so the rounds of one chain do not overlap.
   */
  private async poll(id: string, requestId: string): Promise<void> {
    const pending = this.timers.get(id);
    if (pending !== undefined) clearTimeout(pending);
    this.timers.delete(id);
    if (this.indexOf(id, requestId) < 0) return;
    let answer: ChatResourceParseResultData;
    try {
      answer = await this.port.getResourceParseResult(requestId);
    } catch (error) {
      console.debug(`视频复刻链接解析轮询失败 error=${describe(error)}`);
      // An item removed during the request fails silently, without toast or report.
      if (this.indexOf(id, requestId) < 0) return;
      // The distinction only changes the reported reason; markFailed gives the item the same
      // failure type either way.
      const network = composerMediaFailureTypeFor(error) === ChatComposerMediaFailureType.network;
      this.markFailed(
        id,
        error instanceof Error ? error.message : String(error),
        network ? 'network_error' : 'parse_error',
      );
      return;
    }
    // Looked up anew because the list may have changed during the await, and replaceAt below needs
    // the present position.
    const index = this.indexOf(id, requestId);
    if (index < 0) return;
    if (answer.code === -1) {
      const count = (this.attempts.get(id) ?? 0) + 1;
      this.attempts.set(id, count);
      // Counts the answer just received, so the 600th pending one ends the parse.
      if (count >= resourceParseMaxPendingAnswers) {
        this.markFailed(id, '解析超时', 'timeout');
        return;
      }
      this.timers.set(
        id,
        setTimeout(() => void this.poll(id, requestId), this.pollIntervalMs),
      );
      return;
    }
    // Code 0 without a usable video is not a success; it falls through to the failure at the end.
    if (answer.code === 0 && answer.hasUsableVideoUrl) {
      this.attempts.delete(id);
      const item = this.port.items()[index];
      const done = item.copyWith({
        source: answer.videoPreviewUrl || answer.videoUrl,
        requestUrl: answer.videoUrl,
        previewUrl: answer.videoPreviewUrl,
        status: ChatComposerMediaUploadStatus.succeeded,
        progress: 1,
        clearErrorMessage: true,
      });
      this.port.replaceAt(index, done);
      this.port.resolveTracking(id, 'success');
      // Read before its entry is deleted, and the prompt gets the finished copy, not the item that
      // was still uploading.
      const controller = this.textControllers.get(id) ?? this.port.defaultTextController();
      this.textControllers.delete(id);
      this.injectPrompt(controller, done);
      return;
    }
    this.markFailed(id, '解析结果无可用视频', 'parse_error');
  }

  /**
   * Clears the timer, count and text controller first, so a failed link is not polled again. If
   * the item is gone or is no link, the list and its report stay untouched, but the toast is still
   * shown.
   */
  private markFailed(id: string, message: string, failReason = 'parse_error'): void {
    this.cancelResourceParsePolling(id);
    const index = this.port.items().findIndex((item) => item.id === id);
    const item = index >= 0 ? this.port.items()[index] : null;
    if (item && item.mediaType === ChatComposerMediaType.link) {
      this.port.replaceAt(
        index,
        item.copyWith({
          status: ChatComposerMediaUploadStatus.failed,
          errorMessage: message,
          failureType: ChatComposerMediaFailureType.reproduction,
        }),
      );
      this.port.resolveTracking(id, 'fail', failReason);
    }
    this.port.errorToast('parseFailed');
  }

  /**
   * Chooses where the prompt goes by setting the selection, which the insertion then writes over.
   */
  private injectPrompt(controller: ChatComposerTextEditingController, item: ChatComposerMediaItem): void {
    const parts = this.port.uploadPromptParts();
    const text = controller.text;
    // A frame that already has a chip is left alone: the text does not change and no chip is bound
    // for this item.
    if (reproductionPromptRange(text, '', parts, true)) return;
    // Finds the default prompt or a frame without a chip; selecting it makes the insertion replace
    // it instead of adding a second prompt.
    const range = reproductionPromptRange(text, this.port.defaultPrompt(), parts);
    if (range) {
      controller.value = { text, selection: { baseOffset: range[0], extentOffset: range[1] } };
    } else {
      // Otherwise the prompt goes on its own line at the end: "你好" becomes three characters with
      // the line break, and the cursor stands at 3.
      const next = text === '' ? '' : `${text}\n`;
      controller.value = { text: next, selection: { baseOffset: next.length, extentOffset: next.length } };
    }
    this.insertPrompt(controller, item);
  }

  /**
   * Writes at the controller's current selection. For a picked video that is the user's cursor;
   * for a finished parse it is the place injectPrompt has just set.
   */
  private insertPrompt(controller: ChatComposerTextEditingController, item: ChatComposerMediaItem): void {
    const { prefix, suffix } = this.port.uploadPromptParts();
    this.port.bindChip(item.id);
    controller.insertInlineMediaTagText(item, prefix, suffix);
  }

  /**
   * Does not abort a request in flight; its answer is dropped only if poll no longer finds the
   * item. Calling it for an id without entries does nothing.
   */
  cancelResourceParsePolling(id: string): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    this.attempts.delete(id);
    this.textControllers.delete(id);
  }

  /**
   * The timers are stopped before the map is cleared, since their handles would be lost otherwise
   * and the polls would still fire.
   */
  cancelAllResourceParsePolling(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.attempts.clear();
    this.textControllers.clear();
  }
}
