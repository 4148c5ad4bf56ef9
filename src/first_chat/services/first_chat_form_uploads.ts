/**
 * Picking and uploading the form's product images. Results go to the form surface whatever the
 * view shows: the attempt's token alone decides whether an answer still counts, so an upload that
 * ends while the card is scrolled away or rebuilt still settles its image.
 */
import { errorWithStack } from '#/common/log';
import {
  cappedFirstChatUploadProgress,
  FIRST_CHAT_MAX_IMAGES,
  type FirstChatFormSurface,
} from '../models/first_chat_form_surface';

export interface FirstChatPickedMedia {
  /** The local files of the ordered items, in order (picked server assets have none). */
  readonly orderedFiles: readonly string[];
  readonly files: readonly string[];
}

export interface FirstChatUploadPorts {
  pick(maxCount: number): Promise<FirstChatPickedMedia>;
  /** The request URL of the upload (object key, else normalised URL, else empty). */
  upload(localPath: string, onProgress: (sent: number, total: number) => void): Promise<string>;
}

const VIDEO_ENDINGS = ['.mp4', '.mov', '.webm', '.mkv', '.avi'];

export function firstChatCandidatePaths(picked: FirstChatPickedMedia): string[] {
  const seen = new Set<string>();
  for (const raw of [...picked.orderedFiles, ...picked.files]) {
    const path = raw.trim();
    if (!path || VIDEO_ENDINGS.some((e) => path.toLowerCase().endsWith(e))) continue;
    seen.add(path);
  }
  return [...seen];
}

export async function uploadFirstChatImage(
  form: FirstChatFormSurface,
  ports: FirstChatUploadPorts,
  id: string,
  token: number,
): Promise<void> {
  const localPath = form.referenceImages.find((i) => i.id === id)?.localPath ?? '';
  if (!localPath) {
    form.failImageUpload(id, token);
    return;
  }
  try {
    const url = await ports.upload(localPath, (sent, total) =>
      form.updateImageProgress(id, token, cappedFirstChatUploadProgress(sent, total)),
    );
    form.completeImageUpload(id, token, url);
  } catch (error) {
    console.debug(`新手表单商品图上传失败 error=${errorWithStack(error)}`);
    form.failImageUpload(id, token);
  }
}

/** Picks up to the remaining room and starts every added image's upload side by side. */
export async function pickFirstChatImages(
  form: FirstChatFormSurface,
  ports: FirstChatUploadPorts,
  isShown: () => boolean,
): Promise<void> {
  const room = FIRST_CHAT_MAX_IMAGES - form.referenceImages.length;
  if (!form.actionsEnabled || room <= 0) return;
  try {
    const picked = await ports.pick(room);
    if (!isShown()) return;
    for (const path of firstChatCandidatePaths(picked)) {
      if (form.addImage(path, path)) void uploadFirstChatImage(form, ports, path, 0);
    }
  } catch (error) {
    console.debug(`新手表单选择商品图失败 error=${errorWithStack(error)}`);
  }
}

export function retryFirstChatUpload(
  form: FirstChatFormSurface,
  ports: FirstChatUploadPorts,
  id: string,
): void {
  const token = form.retryImageUpload(id);
  if (token !== null) void uploadFirstChatImage(form, ports, id, token);
}
