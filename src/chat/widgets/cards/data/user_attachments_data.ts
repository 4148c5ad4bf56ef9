/** Which of a user's attachments show as tiles, their labels and the size of a single tile. */
import { errorWithStack } from '#/common/log';
import { ChatAttachmentAvatarName, type ChatMessageAttachment } from '../../../models';

const keyOf = (a: ChatMessageAttachment): string =>
  ChatAttachmentAvatarName.parse(a.name)?.avatarId ?? a.avatarConsistencyId.trim();

/**
 * The attachments the media strip shows: none that only mark a template's slot or cover, but a
 * file of the device still waiting for its upload shows, so the user sees what is being sent.
 */
export function galleryAttachments(attachments: readonly ChatMessageAttachment[]): ChatMessageAttachment[] {
  return attachments.filter(
    (a) => !a.isTemplateCopy && (!a.displayOnly || (a.isLocal && a.source.trim() !== '')),
  );
}

/** All media of one digital character collapse into one tile, its front face when there is one. */
export function displayAttachments(attachments: readonly ChatMessageAttachment[]): ChatMessageAttachment[] {
  const out: ChatMessageAttachment[] = [];
  const positions = new Map<string, number>();
  for (const attachment of attachments) {
    const key = keyOf(attachment);
    if (!key) {
      out.push(attachment);
      continue;
    }
    const at = positions.get(key);
    if (at === undefined) {
      positions.set(key, out.length);
      out.push(attachment);
    } else if (ChatAttachmentAvatarName.parse(attachment.name)?.role === 'frontFace') {
      out[at] = attachment;
    }
  }
  return out;
}

type AttachmentLabelKind = 'image' | 'video' | 'audio';
export type AttachmentLabel = { text: string } | { kind: AttachmentLabelKind; number: number } | null;

function labelFromRequestId(requestId: string): AttachmentLabel {
  const match = /^\[(image|video|audio|link)_(\d+)\]$/.exec(requestId.trim());
  if (!match) return null;
  const n = Number(match[2]);
  if (n <= 0) return null;
  const kind = match[1] === 'image' ? 'image' : match[1] === 'audio' ? 'audio' : 'video';
  return { kind, number: n };
}

export function attachmentLabels(attachments: readonly ChatMessageAttachment[]): AttachmentLabel[] {
  const counters = { image: 0, video: 0, audio: 0 };
  return attachments.map((a) => {
    const avatar = ChatAttachmentAvatarName.parse(a.name);
    if (avatar) return { text: avatar.displayName };
    const fromId = labelFromRequestId(a.requestId);
    if (fromId) return fromId;
    const kind: AttachmentLabelKind = a.requestType === 'audio' ? 'audio' : a.isVideo ? 'video' : 'image';
    counters[kind] += 1;
    return { kind, number: counters[kind] };
  });
}

export function singleTileSize(
  aspectRatio: number | null,
  maxWidth: number,
): { width: number; height: number } {
  const ratio = aspectRatio !== null && aspectRatio > 0 ? aspectRatio : 1;
  if (ratio < 1) return { width: 136, height: 160 };
  return { width: Math.min(Math.max(ratio * 120, 120), maxWidth), height: 120 };
}

/** Sizes of the user's own files: an image's from its header, a video's from a player disposed at once. */
export interface LocalMediaSizeReader {
  /** None when the header gives no size. */
  imageSize(path: string): Promise<{ width: number; height: number } | null>;
  videoSize(path: string): Promise<{ width: number; height: number }>;
}

/**
 * Width over height of a local attachment, or none when its file cannot be read (the tile then
 * stays square); a failure is printed with its stack, never thrown.
 */
export async function localAttachmentAspectRatio(
  attachment: Pick<ChatMessageAttachment, 'source' | 'isVideo'>,
  reader: LocalMediaSizeReader,
): Promise<number | null> {
  const path = attachment.source.trim();
  if (attachment.isVideo) {
    try {
      const { width, height } = await reader.videoSize(path);
      return height > 0 ? width / height : null;
    } catch (error) {
      console.debug(`读取用户消息视频信息失败 error=${errorWithStack(error)}`);
      return null;
    }
  }
  try {
    const size = await reader.imageSize(path);
    return size && size.height > 0 ? size.width / size.height : null;
  } catch (error) {
    console.debug(`读取用户消息图片尺寸失败 error=${errorWithStack(error)}`);
    return null;
  }
}
