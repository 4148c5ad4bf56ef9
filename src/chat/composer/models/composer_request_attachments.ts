/**
 * Turning the composer into a request: every item's request id (chips and attachments agree, the
 * same medium shares one id, numbers continue after the session's), the attachments, chip labels.
 */
import { ChatAttachmentBizSource, ChatMessageAttachment } from '#/chat/models';
import { normalizeVodizIrMediaUrl } from '#/common/cache';
import { ChatAttachmentIdAllocator } from './chat_attachment_id_allocator';
import type { ChatComposerMediaItem } from './chat_composer_media_item';
import type { ChatComposerInlineMediaTag } from './chat_composer_text_editing_controller';
import { inlineMediaPlaceholder } from './chat_composer_text_editing_controller';
import { ChatComposerMediaUploadStatus } from './composer_enums';

/**
 * The prefix on consistencyId is the sole mark of an avatar's media. It decides both the numbering
 * order and the business source of the attachment.
 */
export const isAvatarItem = (item: ChatComposerMediaItem): boolean =>
  item.consistencyId.trim().startsWith('avatar:');

/**
 * Gives the word inside the id and also the name of the counter used. Links and audio are tested
 * first, so their submit type has no say; whatever is neither of these nor a video counts as an
 * image.
 */
export function composerRequestPrefix(item: ChatComposerMediaItem): string {
  if (item.isLink) return 'link';
  if (item.isAudio) return 'audio';
  return item.chatSubmitType === 'video' ? 'video' : 'image';
}

/**
 * Two items with equal keys are the same medium and share one id. The prefix is part of the key,
 * so one URL used as image and as video gets two ids.
 */
export function composerIdentityKey(item: ChatComposerMediaItem): string {
  // A local item is keyed by its device path, which does not change when the upload finishes; its
  // request URL is empty until then and would give a different key afterwards.
  let url = (item.isLocal ? item.source : item.requestUrl).trim();
  if (!url) url = item.source.trim();
  return `${composerRequestPrefix(item)}:${normalizeVodizIrMediaUrl(url)}`;
}

/**
 * Request ids of the given items, then of chips whose item is the same medium as one of them.
 * The counters are read, never changed.
 */
export function requestIdsForMediaItems(
  items: readonly ChatComposerMediaItem[],
  counters: Readonly<Record<string, number>>,
  chips: readonly ChatComposerInlineMediaTag[] = [],
): Map<string, string> {
  // A copy, so computing ids again and again while the user edits does not use up the session's
  // numbers.
  const next: Record<string, number> = { ...counters };
  const byIdentity = new Map<string, string>();
  const ids = new Map<string, string>();
  // Avatar media go last, so adding an avatar does not shift the numbers of the user's own media.
  // Within each group the given order holds.
  const ordered = [...items.filter((i) => !isAvatarItem(i)), ...items.filter(isAvatarItem)];
  for (const item of ordered) {
    const key = composerIdentityKey(item);
    let id = byIdentity.get(key);
    if (!id) {
      const prefix = composerRequestPrefix(item);
      // Raised before use: a session counter of 2 gives 3, a missing one gives 1. Repeated media
      // do not get here, so they leave no gap.
      next[prefix] = (next[prefix] ?? 0) + 1;
      id = ChatAttachmentIdAllocator.formatRequestId(next[prefix], prefix);
      byIdentity.set(key, id);
    }
    ids.set(item.id, id);
  }
  for (const chip of chips) {
    if (ids.has(chip.item.id)) continue;
    // A chip whose medium is not among the items gets no entry, and no new number is made for it.
    const id = byIdentity.get(composerIdentityKey(chip.item));
    if (id) ids.set(chip.item.id, id);
  }
  return ids;
}

export function attachmentFromComposerMediaItem(
  item: ChatComposerMediaItem,
  category: string,
  options: { requestId?: string; type?: string } = {},
): ChatMessageAttachment {
  // A blank type option counts as not given.
  const type = (options.type ?? '').trim() || item.chatSubmitType;
  // Taken from the item and not from the type above: a link is flagged as a video here while its
  // type stays whatever was submitted.
  const isVideo = item.isVideo || item.isLink;
  const source = item.isLocal ? item.source : normalizeVodizIrMediaUrl(item.source);
  const requestUrl = item.isLocal ? item.requestUrl : normalizeVodizIrMediaUrl(item.requestUrl);
  let originSource = item.originSource.trim();
  // An origin already set on the item is kept; only local images without one are marked as user
  // uploads.
  if (!originSource && item.isLocal && !isVideo && type === 'image') originSource = 'user_upload';
  // The avatar test comes first and wins over the asset kind.
  const bizSource = isAvatarItem(item)
    ? ChatAttachmentBizSource.digitalCharacter
    : item.assetKind.trim().toLowerCase() === 'finished_video'
      ? ChatAttachmentBizSource.templateSecondaryResult
      : null;
  return new ChatMessageAttachment({
    source,
    requestUrl,
    previewUrl: item.previewUrl,
    requestId: options.requestId ?? '',
    isLocal: item.isLocal,
    isVideo,
    type,
    name: item.name,
    category,
    displayOnly: false,
    avatarConsistencyId: item.consistencyId,
    avatarDisplayName: item.avatarDisplayName,
    bizSource,
    originSource,
    assetId: item.assetId,
    consistencyId: item.referenceConsistencyId,
    ambassadorId: item.ambassadorId,
  });
}

/** The attachments of the succeeded items, each id once. */
export function attachmentsFromMediaItems(
  items: readonly ChatComposerMediaItem[],
  counters: Readonly<Record<string, number>>,
  requestIdsByItemId: ReadonlyMap<string, string> = new Map(),
): ChatMessageAttachment[] {
  const kept = items.filter((item) => item.status === ChatComposerMediaUploadStatus.succeeded);
  // An empty map counts as not given. Ids are then numbered over the succeeded items alone,
  // whereas a map made from all items may have gaps where uploads failed; pass the map whenever
  // chips already show its numbers.
  const ids = requestIdsByItemId.size > 0 ? requestIdsByItemId : requestIdsForMediaItems(kept, counters);
  const used = new Set<string>();
  const result: ChatMessageAttachment[] = [];
  for (const item of kept) {
    const id = ids.get(item.id);
    // Items sharing an id are one medium, so the first in display order supplies the attachment
    // and later ones are skipped.
    if (!id || used.has(id)) continue;
    used.add(id);
    result.push(
      attachmentFromComposerMediaItem(item, item.isProductReference ? 'product' : '', { requestId: id }),
    );
  }
  return result;
}

export type ComposerRequestIdType = 'image' | 'video' | 'audio' | 'link';

export function parseComposerRequestId(
  id: string | null | undefined,
): { index: number; type: ComposerRequestIdType } | null {
  if (!id) return null;
  const match = /^\[(image|video|audio|link)_(\d+)\]$/.exec(id);
  if (!match) return null;
  const index = Number.parseInt(match[2], 10);
  // Zero is refused because numbering starts at 1.
  if (!(index > 0)) return null;
  return { index, type: match[1] as ComposerRequestIdType };
}

/** The chip label from the item's request id: "img 3", "video 1", "audio 2". */
export function inlineMediaLabelFor(
  item: ChatComposerMediaItem,
  requestId: string | undefined,
): string | null {
  // A name wins even when the item has no request id yet.
  const avatarName = item.avatarDisplayName.trim();
  if (avatarName) return avatarName;
  const parsed = parseComposerRequestId(requestId);
  if (!parsed) return null;
  // Links fall into the last branch and read "video", so [link_002] shows as "video 2".
  const word = parsed.type === 'image' ? 'img' : parsed.type === 'audio' ? 'audio' : 'video';
  return `${word} ${parsed.index}`;
}

/**
 * Takes out every chip placeholder before trimming, so spaces between chips do not count as text.
 */
export function composerSendableText(text: string): string {
  return text.split(inlineMediaPlaceholder).join('').trim();
}

export function hasSendableComposerText(text: string): boolean {
  return composerSendableText(text) !== '';
}
