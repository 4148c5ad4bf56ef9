/**
 * The digital character of a beginner-guide conversation, carried into its later turns: its
 * multi-view picture and voice go with every follow-up so the edited video keeps the same person.
 */
import { errorWithStack } from '#/common/log';
import { AvatarAssetModel } from '#/common/avatar';
import {
  ChatAttachmentAvatarName,
  ChatAttachmentAvatarRole,
  ChatAttachmentBizSource,
  ChatMessageAttachment,
  type ChatMessageModel,
  messageRequestAttachments,
  messageRequestInputSettings,
} from '#/chat';

const firstOf = (...values: readonly string[]) => values.map((v) => v.trim()).find((v) => v !== '') ?? '';

const multiViewOf = (a: AvatarAssetModel) => ({
  request: firstOf(a.fourViews.multiViewOssUri, a.fourViews.multiViewUrl),
  display: firstOf(a.fourViews.multiViewUrl, a.fourViews.multiViewOssUri),
});
const voiceOf = (a: AvatarAssetModel) => firstOf(a.voiceOssUri, a.voiceUrl);

/** The only shown user message when it opened a beginner guide; null when the refresh does not apply. */
export function beginnerGuideFollowUpMessage(messages: readonly ChatMessageModel[]): ChatMessageModel | null {
  const users = messages.filter((m) => m.isUserMessage && m.shouldDisplayInChat);
  if (users.length !== 1) return null;
  const [first] = users;
  const settings = messageRequestInputSettings(first);
  if (String(settings?.font_msg_type ?? '').trim() === 'guide') return first;
  const later = messages.slice(messages.indexOf(first) + 1);
  return later.some((m) => m.isBeginnerGuideTemplateVideoSuccess) ? first : null;
}

/** The character named by the first request attachment of the message that carries an avatar name. */
export function beginnerGuideAvatarAssetFromHistory(message: ChatMessageModel): AvatarAssetModel | null {
  const requested = messageRequestAttachments(message);
  for (const a of requested.length > 0 ? requested : message.attachments) {
    const parsed = ChatAttachmentAvatarName.parse(a.name);
    if (!parsed) continue;
    return new AvatarAssetModel({
      id: parsed.avatarId,
      consistencyId: parsed.avatarId,
      name: parsed.displayName,
      typeKey: 'custom',
    });
  }
  return null;
}

/** A character without its multi-view picture or voice is fetched again; a failed fetch keeps it. */
export async function refreshedBeginnerGuideFollowUpAvatar(
  asset: AvatarAssetModel,
  fetchDetail: (consistencyId: string) => Promise<AvatarAssetModel>,
): Promise<AvatarAssetModel> {
  if (multiViewOf(asset).request && voiceOf(asset)) return asset;
  const id = firstOf(asset.consistencyId, asset.characterAssetId, asset.id);
  if (!id) return asset;
  try {
    return await fetchDetail(id);
  } catch (error) {
    console.debug(`新手引导二次编辑刷新数字分身详情失败 error=${errorWithStack(error)}`);
    return asset;
  }
}

/** The multi-view picture as "[image_002]" and the voice as "[audio_001]", those the character has. */
export function beginnerGuideFollowUpAvatarAttachments(
  asset: AvatarAssetModel | null,
): ChatMessageAttachment[] {
  if (!asset) return [];
  const id = firstOf(asset.consistencyId, asset.characterAssetId, asset.assetId, asset.id);
  const name = asset.name.trim();
  const result: ChatMessageAttachment[] = [];
  const multi = multiViewOf(asset);
  if (multi.request) {
    result.push(
      new ChatMessageAttachment({
        requestId: '[image_002]',
        type: 'image',
        category: 'person',
        source: multi.display || multi.request,
        requestUrl: multi.request,
        previewUrl: '',
        name: ChatAttachmentAvatarName.format(id, name, ChatAttachmentAvatarRole.frontFace),
        bizSource: ChatAttachmentBizSource.digitalCharacter,
      }),
    );
  }
  const voice = voiceOf(asset);
  if (voice) {
    result.push(
      new ChatMessageAttachment({
        requestId: '[audio_001]',
        type: 'audio',
        category: '',
        source: voice,
        requestUrl: voice,
        previewUrl: '',
        name: ChatAttachmentAvatarName.format(id, name, ChatAttachmentAvatarRole.voice),
        bizSource: ChatAttachmentBizSource.digitalCharacter,
      }),
    );
  }
  return result;
}
