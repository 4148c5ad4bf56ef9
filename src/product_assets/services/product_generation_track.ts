/** Reports each product generation's terminal result once per entry and task set. */
import type { ProductAsset } from '../models/product_asset';

export type GenerateResultReporter = (o: {
  entry: string;
  goodsId: string;
  result: string;
  taskId: string;
}) => void;

/**
 * Only the three listed entries pass through, after trimming; 'picker' is rewritten to
 * 'mention_btn_click', and null or an unknown entry gives ''.
 */
export function productLibraryTrackEntry(entry: string | null | undefined): string {
  const text = (entry ?? '').trim();
  if (text === 'picker') return 'mention_btn_click';
  return ['collection_click', 'mention_btn_click', 'deeplink'].includes(text) ? text : '';
}

/**
 * Collects distinct ids in sheet order, skipping malformed sheets and blank ids: task_id values 7,
 * '7' and ' 8 ' give '7,8'.
 */
function productGenerationTaskIds(product: ProductAsset): string {
  const sheets = product.json.sheets;
  if (!Array.isArray(sheets)) return '';
  const ids: string[] = [];
  for (const sheet of sheets) {
    if (typeof sheet !== 'object' || sheet === null || Array.isArray(sheet)) continue;
    const raw = (sheet as Record<string, unknown>).task_id;
    const id = (typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '').trim();
    if (id !== '' && !ids.includes(id)) ids.push(id);
  }
  return ids.join(',');
}

/**
 * A partial or canceled state counts as failed here, while reportIfTerminal below ignores
 * canceled.
 */
export function productResourceType(state: string): string {
  if (state === 'generating') return 'generating';
  if (state === 'failed' || state === 'partial' || state === 'canceled') return 'failed';
  if (state === 'success') return 'succeeded';
  return state.trim();
}

export class ProductGenerationTrack {
  private readonly entries = new Map<string, string>();
  private readonly reported = new Set<string>();

  constructor(private readonly report: GenerateResultReporter) {}

  remember(consistencyId: string, entry: string | null | undefined): void {
    const id = consistencyId.trim();
    if (id === '') return;
    this.entries.set(id, productLibraryTrackEntry(entry));
    // Lets the same id report again after a new start. The '|' in the prefix keeps id '1' from
    // clearing the keys of id '12'.
    for (const key of [...this.reported]) if (key.startsWith(`${id}|`)) this.reported.delete(key);
  }

  reportIfTerminal(product: ProductAsset): void {
    const result =
      product.state === 'success'
        ? 'success'
        : product.state === 'failed' || product.state === 'partial'
          ? 'fail'
          : null;
    if (!result) return;
    const id = product.consistencyId.trim();
    const taskId = productGenerationTaskIds(product);
    // The task ids are part of the key, so the same result with different tasks is reported once
    // more.
    const key = `${id}|${result}|${taskId}`;
    if (this.reported.has(key)) return;
    // Marked before the callback runs, so a repeated call or a throwing reporter does not lead to
    // a second report.
    this.reported.add(key);
    this.report({ entry: this.entries.get(id) ?? '', goodsId: id, result, taskId });
  }
}
