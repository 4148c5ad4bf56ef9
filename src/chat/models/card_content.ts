/**
 * Typed reads of a card's content beyond what `VodizIrCard` parses itself: the raw plan items, the
 * media and video of result cards, the script's credits and fused picture, and the template
 * video's own task. Content comes from the stream and from stored history alike, so every value
 * is read defensively.
 */
import { asMap, type JsonMap } from './json_readers';
import type { VodizIrCard } from './vodiz_ir_card';

type Card = VodizIrCard | null | undefined;

/** The content's "items" as sent, or null when they are not a list. */
export function cardContentItems(card: Card): readonly unknown[] | null {
  return cardContentList(card, 'items');
}

/** The content's list under `key` ("items", "steps"), or null when it is not a list. */
export function cardContentList(card: Card, key: string): readonly unknown[] | null {
  const list = card?.content[key];
  return Array.isArray(list) ? list : null;
}

/** The content's "items" that are objects. */
export function cardContentItemMaps(card: Card): JsonMap[] {
  return (cardContentItems(card) ?? []).filter(
    (x): x is JsonMap => !!x && typeof x === 'object' && !Array.isArray(x),
  );
}

/** A video preview keeps its "generating" title until its first frame draws. */
export function cardShowsGeneratingTitleUntilFirstFrame(card: Card): boolean {
  return card?.content.show_generating_title_until_first_frame === true;
}

/** The url of the content's "media" (result cards). */
export function cardMediaUrl(card: VodizIrCard): string {
  return String(asMap(card.content.media).url ?? '');
}

/** The url of the content's "video" (template videos). */
export function cardVideoUrl(card: VodizIrCard): string {
  return String(asMap(card.content.video).url ?? '');
}

/** The task of a template video's own result, named in its card's video. */
export function templateVideoResourceTaskId(card: VodizIrCard | null): string {
  const video = card?.content.video;
  if (!video || typeof video !== 'object' || Array.isArray(video)) return '';
  const id = (video as Record<string, unknown>).task_id;
  return typeof id === 'string' || typeof id === 'number' ? String(id).trim() : '';
}

/** The credits the script needs: content "points"."total", a number or numeric text. */
export function cardRequiredCredits(card: Card): number {
  const points = card?.content.points;
  if (!points || typeof points !== 'object' || Array.isArray(points)) return 0;
  const total = Number((points as JsonMap).total);
  return Number.isFinite(total) ? Math.trunc(total) : 0;
}

/** The script's fused picture as stored (a url, or an object naming one). */
export function cardFusedImage(card: VodizIrCard): unknown {
  return card.content.fused_image;
}
