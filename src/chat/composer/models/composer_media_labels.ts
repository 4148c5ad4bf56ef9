/** The labels of the media strip's tiles: an avatar's name, the request id's number, else a count. */
import type { ChatComposerMediaItem } from './chat_composer_media_item';
import { ChatComposerMediaType } from './composer_enums';

type ComposerLabelKind = 'audio' | 'video' | 'image';

export interface ComposerMediaLabel {
  /** The avatar's name; when set, kind and number are unused. */
  readonly name: string | null;
  readonly kind: ComposerLabelKind;
  readonly number: number;
}

/** One label per item, in display order; the counters move only for items without name or id. */
export function composerMediaLabels(
  items: readonly ChatComposerMediaItem[],
  requestIndexOf: (item: ChatComposerMediaItem) => { index: number; type: string } | null,
): ComposerMediaLabel[] {
  const counters: Record<ComposerLabelKind, number> = { audio: 0, video: 0, image: 0 };
  return items.map((item) => {
    const name = item.avatarDisplayName.trim();
    if (name !== '') return { name, kind: 'image', number: 0 };
    const request = requestIndexOf(item);
    if (request) {
      const kind: ComposerLabelKind =
        request.type === 'audio'
          ? 'audio'
          : request.type === 'video' || request.type === 'link'
            ? 'video'
            : 'image';
      return { name: null, kind, number: request.index };
    }
    const kind: ComposerLabelKind = item.isAudio
      ? 'audio'
      : item.isVideo || item.mediaType === ChatComposerMediaType.link
        ? 'video'
        : 'image';
    return { name: null, kind, number: ++counters[kind] };
  });
}

/** Progress 0..1 as a whole percentage, clamped. */
export function composerProgressPercent(progress: number): string {
  const clamped = Math.min(Math.max(Number.isFinite(progress) ? progress : 0, 0), 1);
  return `${Math.round(clamped * 100)}%`;
}

/** Whether the add tile is pinned at the right end, the tiles scrolling beside it. */
export function composerAddTilePinned(count: number, availableWidth: number | null): boolean {
  if (count < 1 || availableWidth === null) return false;
  return count * 64 + (count - 1) * 8 + 8 + 64 > availableWidth;
}
