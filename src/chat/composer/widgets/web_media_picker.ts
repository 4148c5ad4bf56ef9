/** Picked pictures and videos for the composer: through the media picker, kept in the files layer. */
import { MediaPicker, MediaPickerRequestType, type MediaPickerResult } from '#/common/media_picker';
import { Dirs, files, joinPath, type Files } from '#/platform/files/files';
import type { ComposerPickedMedia } from '../controllers/composer_media_rules';

function extensionOf(file: File): string {
  const dot = file.name.lastIndexOf('.');
  if (dot > 0)
    return file.name
      .slice(dot)
      .toLowerCase()
      .replace(/[^.a-z0-9]/g, '');
  if (file.type === 'image/png') return '.png';
  if (file.type.startsWith('video/')) return '.mp4';
  return '.jpg';
}

/** The hex SHA-1 of the picked file's name, type and bytes: the same picture always gets one name. */
async function pickedFileName(file: File, bytes: Uint8Array): Promise<string> {
  const source = new TextEncoder().encode(`${file.name}\u0000${file.type}\u0000`);
  const identity = new Uint8Array(source.length + bytes.length);
  identity.set(source);
  identity.set(bytes, source.length);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', identity));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Copies the chosen files under the temporary folder; answers their paths in pick order. A file
 * picked again keeps its earlier copy untouched, so its upload finds the object stored before.
 */
export async function storePickedFiles(chosen: readonly File[], fs: Files = files()): Promise<string[]> {
  const paths: string[] = [];
  for (const file of chosen) {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const name = await pickedFileName(file, bytes);
    const path = joinPath(Dirs.temporary, 'composer_media', `${name}${extensionOf(file)}`);
    const stored = await fs.stat(path);
    if (stored?.size !== bytes.length) await fs.writeBytes(path, bytes);
    paths.push(path);
  }
  return paths;
}

/** What the composer adds from a picker result: local paths and server assets' URLs, in pick order. */
export function composerPickedMediaOf(result: MediaPickerResult): ComposerPickedMedia {
  const files: string[] = [];
  const remoteReferences: string[] = [];
  for (const item of result.orderedItems) {
    if (item.kind === 'local') files.push(item.file.path);
    else remoteReferences.push(item.remoteSource?.downloadUrl?.trim() || item.fileId);
  }
  return { files, remoteReferences, orderedItems: result.orderedItems };
}

/** The media picker for the composer: photos and videos, several at once, with the filter tabs. */
export async function pickComposerMedia(limit: number): Promise<ComposerPickedMedia> {
  const result = await MediaPicker.show({
    config: { showFilterTabs: true },
    maxCount: Math.max(1, limit),
    requestType: MediaPickerRequestType.both,
  });
  return composerPickedMediaOf(result);
}

/** One picture or video, picked with a single tap: the album of the reference sheet. */
export async function pickSingleComposerMedia(onConfirm?: () => void): Promise<ComposerPickedMedia> {
  const result = await MediaPicker.show({
    config: {
      showFilterTabs: true,
      confirmOnTap: true,
      showSelectionIndicator: false,
      showSelectedAssetsBar: false,
      onConfirm,
    },
    maxCount: 1,
    requestType: MediaPickerRequestType.both,
  });
  return composerPickedMediaOf(result);
}
