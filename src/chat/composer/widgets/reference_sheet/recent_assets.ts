/** The reference sheet's recent items: the composer's own media and the conversation's album. */
import type { MediaPickerRecentAsset } from '#/common/media_picker';
import type { ChatComposerMediaItem } from '../../models/chat_composer_media_item';
import { ChatComposerMediaUploadStatus } from '../../models/composer_enums';
import type { ComposerPickedMedia } from '../../controllers/composer_media_rules';

/** A composer item as a recent asset; none for an avatar group's item or a failed upload. */
export function composerItemToRecentAsset(item: ChatComposerMediaItem): MediaPickerRecentAsset | null {
  if (item.consistencyId.trim().startsWith('avatar:')) return null;
  if (item.status === ChatComposerMediaUploadStatus.failed) return null;
  const url = (item.isLocal ? item.source : item.requestUrl).trim();
  if (url === '') return null;
  const display = item.source.trim();
  return {
    id: item.id,
    source: url,
    isLocal: item.isLocal,
    mediaType: item.isVideo || item.isLink ? 'video' : 'image',
    thumbnailUrl: display === '' ? undefined : display,
    assetKind: item.assetKind,
    title: item.isProductReference ? item.name : '',
  };
}

const recentKey = (asset: MediaPickerRecentAsset) => asset.source.trim() || asset.id.trim();

/** In order, without blank keys; a later asset with a key already listed is dropped. */
export function dedupeRecentAssets(assets: readonly MediaPickerRecentAsset[]): MediaPickerRecentAsset[] {
  const seen = new Set<string>();
  return assets.filter((asset) => {
    const key = recentKey(asset);
    if (key === '' || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function fileNameOf(value: string | undefined): string {
  const text = (value ?? '').trim().replace(/\\/g, '/');
  if (text === '') return '';
  let path = text;
  try {
    path = new URL(text).pathname;
  } catch {
    // a bare path: its own segments
  }
  const segment = path
    .split('/')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .pop();
  if (!segment) return '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The title, else the first file name among its source, media URL, picture and id. */
export function recentAssetTitle(asset: MediaPickerRecentAsset): string {
  const title = asset.title.trim();
  if (title !== '') return title;
  const display = asset.thumbnailUrl?.trim() || asset.source;
  for (const value of [asset.source, asset.downloadUrl, display, asset.id]) {
    const name = fileNameOf(value);
    if (name !== '') return name;
  }
  return asset.id;
}

/** What the composer adds for a recent asset: its local file, or its server reference. */
export function resultFromRecentAsset(asset: MediaPickerRecentAsset): ComposerPickedMedia {
  if (asset.isLocal) return { files: [asset.source], remoteReferences: [] };
  const reference = asset.downloadUrl?.trim() || asset.source.trim() || asset.id.trim();
  return { files: [], remoteReferences: [reference] };
}
