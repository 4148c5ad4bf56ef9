/**
 * Digital characters and AI presenters as composer references: one avatar becomes a group of
 * remote items (its face images and voice) that shares one chip and one tile, and the request's
 * reference limits are checked before anything is added.
 */
import {
  ChatAttachmentAvatarName,
  ChatAttachmentAvatarRole,
  ConsistencyAttachmentSendBlock,
  consistencyAttachmentSendBlock,
} from '#/chat/models';
import type { AvatarAssetModel, AvatarAssetReferenceImage } from '#/common/avatar';
import { tr, type TranslationKey } from '#/common/i18n';
import { ChatComposerMediaItem } from '../models/chat_composer_media_item';
import type { ChatComposerTextEditingController } from '../models/chat_composer_text_editing_controller';
import { attachmentFromComposerMediaItem, isAvatarItem } from '../models/composer_request_attachments';
import { ChatComposerMediaType } from '../models/composer_enums';

/**
 * Every group id that avatarReferenceId builds starts with this, and avatarReferenceNameTag finds
 * the groups already in the composer by it.
 */
const avatarGroupPrefix = 'avatar:';

/** The first item of each avatar group; everything else as it is, in order. */
export function collapseAvatarReferenceGroups(
  items: readonly ChatComposerMediaItem[],
): ChatComposerMediaItem[] {
  // Ids are compared trimmed, and items isAvatarItem rejects pass even when they share an id. Face
  // A, voice A, a photo, face B comes out as face A, the photo, face B.
  const seen = new Set<string>();
  return items.filter((item) => {
    if (!isAvatarItem(item)) return true;
    const key = item.consistencyId.trim();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** a..z, aa..zz, aaa..: a letter sequence for every index. */
export function avatarReferenceLetter(index: number): string {
  let letters = '';
  // There is no zero digit in this numbering, hence the minus one after each division. Index 27
  // gives 27 % 26 = 1, so "b", then n = 1 - 1 = 0, so "a", then -1 ends the loop: "ab". A negative
  // index gives an empty string.
  for (let n = index; n >= 0; n = Math.floor(n / 26) - 1) {
    letters = String.fromCharCode(97 + (n % 26)) + letters;
  }
  return letters;
}

function avatarStructuredId(avatar: AvatarAssetModel): string {
  // The order is a precedence: the first id that is not blank wins. Reordering it would change the
  // group id of avatars that carry several ids, so their items already in the composer would no
  // longer be recognised as the same group.
  for (const id of [avatar.consistencyId, avatar.characterAssetId, avatar.assetId, avatar.id]) {
    if (id.trim() !== '') return id.trim();
  }
  return '';
}

function avatarReferenceId(
  avatar: AvatarAssetModel,
  resources: readonly AvatarAssetReferenceImage[],
): string {
  const structured = avatarStructuredId(avatar);
  if (structured !== '') return avatarGroupPrefix + structured;
  // Without any id, the name and the resource keys identify the avatar: "Ann" with keys k1 and k2
  // becomes "avatar:Ann|k1|k2". The same keys in another order make a different group.
  const keys = resources.map((r) => r.key.trim()).filter((key) => key !== '');
  return avatarGroupPrefix + [avatar.name.trim(), ...keys].join('|');
}

/** The letter of a group among the avatar groups in the composer (the next one when it is new). */
function avatarReferenceNameTag(items: readonly ChatComposerMediaItem[], groupId: string): string {
  // Groups are ranked by first appearance. With items of X, X, Y the ranks are X 0 and Y 1, so
  // adding Y again answers "b" and an unknown group answers "c".
  const ranks = new Map<string, number>();
  for (const item of items) {
    const key = item.consistencyId.trim();
    if (key.startsWith(avatarGroupPrefix) && !ranks.has(key)) ranks.set(key, ranks.size);
  }
  return avatarReferenceLetter(ranks.get(groupId) ?? ranks.size);
}

function avatarReferenceRoleForResource(
  resource: AvatarAssetReferenceImage,
): ChatAttachmentAvatarRole | null {
  // The kind is tested first, so a voice gets its role whatever its name is.
  if (resource.kind === 'audio') return ChatAttachmentAvatarRole.voice;
  const name = resource.name.trim();
  if (name.endsWith('左脸图')) return ChatAttachmentAvatarRole.leftFace;
  if (name.endsWith('右脸图')) return ChatAttachmentAvatarRole.rightFace;
  if (name.endsWith('正脸图') || name.endsWith('四视图')) return ChatAttachmentAvatarRole.frontFace;
  // Without a role, avatarReferenceItem keeps the resource's own name.
  return null;
}

const isLocalDisplaySource = (source: string) =>
  source.startsWith('/') || source.startsWith('./') || source.startsWith('../') || source.startsWith('file:');

const isPresenter = (avatar: AvatarAssetModel) => avatar.typeKey === 'official';

function displayNameOf(avatar: AvatarAssetModel): string {
  return avatar.name.trim() || tr('avatar_default_name_prefix');
}

/** One resource of an avatar as a remote composer item. */
function avatarReferenceItem(
  id: string,
  avatar: AvatarAssetModel,
  resource: AvatarAssetReferenceImage,
  groupId: string,
): ChatComposerMediaItem {
  const structured = avatarStructuredId(avatar);
  const displayName = displayNameOf(avatar);
  const role = avatarReferenceRoleForResource(resource);
  // A formatted name needs both an id and a role; the empty string lets the resource's name take
  // over below.
  const formatted = structured && role ? ChatAttachmentAvatarName.format(structured, displayName, role) : '';
  const key = resource.key.trim();
  // The item shows the URL and is requested by its key; the key serves as source too when the URL
  // is blank.
  const source = resource.url.trim() || key;
  const isLocal = isLocalDisplaySource(source);
  // At most one of ambassadorId, referenceConsistencyId and assetId is filled: presenters use the
  // first, other avatars their consistency id, and the asset id when that is blank. The item's
  // consistencyId is the composer's group key instead.
  const referenceConsistencyId = isPresenter(avatar) ? '' : avatar.consistencyId.trim();
  const item = ChatComposerMediaItem.remote(
    id,
    resource.kind === 'audio' ? ChatComposerMediaType.audio : ChatComposerMediaType.image,
    source,
    {
      requestUrl: key,
      previewUrl: isLocal ? key : resource.url,
      name: formatted || resource.name,
      consistencyId: groupId,
      avatarDisplayName: displayName,
      originSource: isPresenter(avatar) ? 'ambassador' : 'model_lib',
      ambassadorId: isPresenter(avatar) ? structured : '',
      referenceConsistencyId,
      assetId: isPresenter(avatar) || referenceConsistencyId ? '' : avatar.assetId.trim(),
    },
  );
  // the factory normalises its source into a URL; a local display path stays as the picker gave it
  return isLocal ? item.copyWith({ source, isLocal: true }) : item;
}

/**
 * The Record type demands a toast for each verdict except none, so a new verdict does not compile
 * until it has one here.
 */
const limitToasts: Record<Exclude<ConsistencyAttachmentSendBlock, 'none'>, TranslationKey> = {
  images: 'cc_limit_images',
  products: 'cc_limit_products',
  models: 'cc_limit_models',
};

/** The toast key when these items together break the request's reference limits, else null. */
export function referenceLimitToast(
  current: readonly ChatComposerMediaItem[],
  added: readonly ChatComposerMediaItem[],
  addedCategory: string,
): TranslationKey | null {
  // Present and new items are judged as one request, since additions that pass alone can break a
  // limit together with what is already there.
  const attachments = [
    ...current.map((item) => attachmentFromComposerMediaItem(item, item.isProductReference ? 'product' : '')),
    ...added.map((item) => attachmentFromComposerMediaItem(item, addedCategory)),
  ];
  const verdict = consistencyAttachmentSendBlock(attachments);
  return verdict === ConsistencyAttachmentSendBlock.none ? null : limitToasts[verdict];
}

/**
 * An avatar item can have a URL as source and a key as requestUrl, so a duplicate may match on
 * either.
 */
const itemSourceKeys = (item: ChatComposerMediaItem) =>
  [item.source.trim(), item.requestUrl.trim()].filter((key) => key !== '');

/** What the composer lends to the avatar reference step. */
export interface AvatarReferenceTarget {
  readonly composerSelectedMedia: readonly ChatComposerMediaItem[];
  readonly remainingComposerSelectedMediaCount: number;
  nextMediaId(): string;
  append(item: ChatComposerMediaItem): void;
  bindChip(itemId: string): void;
  toast(key: TranslationKey): void;
}

export function addableAvatarReferenceMediaCount(
  items: readonly ChatComposerMediaItem[],
  avatar: AvatarAssetModel,
): number {
  // Counts distinct image keys not yet in the composer; voices and blank keys are left out. Keys
  // k1, k1, k2 with k2 already present give 1.
  const keys = new Set(items.flatMap(itemSourceKeys));
  const images = avatar
    .chatReferenceImagesWithNameTag()
    .filter((r) => r.kind !== 'audio')
    .map((r) => r.key.trim())
    .filter((key) => key !== '' && !keys.has(key));
  return new Set(images).size;
}

/** Puts an avatar's resources into the composer with one chip per group; answers its items there. */
export function addAvatarReferenceMedia(
  target: AvatarReferenceTarget,
  avatar: AvatarAssetModel,
  textController: ChatComposerTextEditingController,
  focus: () => void,
): readonly ChatComposerMediaItem[] {
  // The name tag depends on the group id, and that id may depend on the resource keys. So the
  // resources are read once without a tag to get the id, then again with the letter.
  const untagged = avatar.chatReferenceImagesWithNameTag();
  if (untagged.length === 0) return Object.freeze([]);
  const groupId = avatarReferenceId(avatar, untagged);
  const resources = avatar.chatReferenceImagesWithNameTag(
    avatarReferenceNameTag(target.composerSelectedMedia, groupId),
  );
  const keys = new Set(target.composerSelectedMedia.flatMap(itemSourceKeys));
  const result: ChatComposerMediaItem[] = [];
  const toAdd: AvatarAssetReferenceImage[] = [];
  for (const resource of resources) {
    const key = resource.key.trim();
    // A resource without a key is skipped, as the key is what the item is requested by.
    if (key === '') continue;
    if (!keys.has(key)) {
      toAdd.push(resource);
      continue;
    }
    // A resource that is already in the composer is not added twice; its item joins the result so
    // that it can get a chip again.
    const existing = target.composerSelectedMedia.find(
      (item) => item.source === key || item.requestUrl === key || item.previewUrl === key,
    );
    if (existing && !result.includes(existing)) result.push(existing);
  }
  // All or nothing: three new images with two places left add none, and the reused items are not
  // answered either. Voices take no place.
  const images = toAdd.filter((r) => r.kind !== 'audio').length;
  if (images > target.remainingComposerSelectedMediaCount) return Object.freeze([]);
  // These items exist for the limit check alone. Their empty id means a blocked avatar uses up no
  // media id and leaves the composer unchanged.
  const provisional = toAdd.map((r) => avatarReferenceItem('', avatar, r, groupId));
  const blocked = referenceLimitToast(target.composerSelectedMedia, provisional, 'person');
  if (blocked) {
    target.toast(blocked);
    return Object.freeze([]);
  }
  for (const resource of toAdd) {
    const item = avatarReferenceItem(target.nextMediaId(), avatar, resource, groupId);
    const itemKeys = itemSourceKeys(item);
    // The first loop does not record the keys it queues, so two resources with the same key both
    // reach this point; the second one is dropped here.
    if (itemKeys.some((key) => keys.has(key))) continue;
    for (const key of itemKeys) keys.add(key);
    target.append(item);
    result.push(item);
  }
  if (result.length > 0) {
    // The group's first item in the result carries the chip for its faces and voice. Reused and
    // new items share the group id when they came from the same avatar, so they collapse together.
    const chips = collapseAvatarReferenceGroups(result);
    for (const item of chips) target.bindChip(item.id);
    textController.insertInlineMediaTags(chips);
    focus();
  }
  return Object.freeze(result);
}
