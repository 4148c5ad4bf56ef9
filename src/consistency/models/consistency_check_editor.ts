/**
 * The editable state behind one consistency card on screen: page, chosen model, each product's
 * sync switch and selling points, with marks of what the user touched so that a new card version
 * keeps the user's work.
 */
import type { ConsistencyCheckCardModel, ConsistencyCheckPage } from '#/chat';

export class ConsistencyCheckEditor {
  card: ConsistencyCheckCardModel;
  pageIndex = 0;
  selectedModelId: string;
  /**
   * `replaceCard` puts new maps in both fields, so a reference taken earlier goes out of date.
   */
  syncByProduct = new Map<string, boolean>();
  pointsByProduct = new Map<string, string[]>();
  /**
   * Products whose points the user changed. Those outlive a new card version, while others take
   * the server's.
   */
  readonly pointsEdited = new Set<string>();
  readonly syncEdited = new Set<string>();
  /**
   * Products whose blank points were dropped; the same is done to the points of later versions
   * until the next edit.
   */
  readonly compactedProducts = new Set<string>();

  constructor(card: ConsistencyCheckCardModel) {
    this.card = card;
    this.selectedModelId = card.models[0]?.modelId ?? '';
    for (const p of card.products) {
      // A product the server gives no flag for starts switched on.
      this.syncByProduct.set(p.consistencyId, card.saveToAssetCenter.get(p.consistencyId) ?? true);
      // Copied because the edit methods change the list in place, which must not reach into the
      // card.
      this.pointsByProduct.set(p.consistencyId, [...p.sellingPoints]);
    }
  }

  get syncToLibrary(): ReadonlyMap<string, boolean> {
    return this.syncByProduct;
  }
  get editedSellingPoints(): ReadonlyMap<string, readonly string[]> {
    return this.pointsByProduct;
  }

  private get readOnly(): boolean {
    return this.card.isReadOnly;
  }

  currentPage(): ConsistencyCheckPage | null {
    const pages = this.card.pages;
    if (pages.length === 0) return null;
    // Clamped on reading, so an index of 5 with three pages shows the last page.
    return pages[Math.min(Math.max(this.pageIndex, 0), pages.length - 1)];
  }

  /**
   * A model page without a matching choice counts as ready here; `canSubmit` is where a match is
   * demanded.
   */
  private pageReady(page: ConsistencyCheckPage): boolean {
    if (page.subject) return !page.subject.blocksProceed;
    const model = page.models.find((m) => m.modelId === this.selectedModelId);
    return !model || !model.blocksProceed;
  }

  canGoNext(): boolean {
    const page = this.currentPage();
    if (!page) return false;
    if (this.pageIndex >= this.card.pages.length - 1) return false;
    return this.readOnly || this.pageReady(page);
  }

  goNext(): boolean {
    if (!this.canGoNext()) return false;
    this.pageIndex += 1;
    return true;
  }

  goPrevious(): boolean {
    if (this.pageIndex < 1) return false;
    this.pageIndex -= 1;
    return true;
  }

  selectModel(modelId: string): void {
    // The id is not looked up in the card. One that matches no model makes `canSubmit` false.
    if (this.readOnly || modelId === '') return;
    this.selectedModelId = modelId;
  }

  _markPointsEdited(consistencyId: string): void {
    this.pointsEdited.add(consistencyId);
    // An edit lifts the compaction mark, so a blank point just added is not removed when a new
    // version arrives.
    this.compactedProducts.delete(consistencyId);
  }

  addPoint(consistencyId: string, text: string): boolean {
    const list = this.pointsByProduct.get(consistencyId);
    if (this.readOnly || !list) return false;
    this._markPointsEdited(consistencyId);
    list.push(text);
    return true;
  }

  /**
   * Gives the live list, which the callers change in place, or null for a read-only card, an
   * unknown product or an index outside the list.
   */
  private editablePoints(consistencyId: string, index: number): string[] | null {
    const list = this.pointsByProduct.get(consistencyId);
    if (this.readOnly || !list || index < 0 || index >= list.length) return null;
    return list;
  }

  updatePoint(consistencyId: string, index: number, text: string): void {
    const list = this.editablePoints(consistencyId, index);
    if (!list) return;
    this._markPointsEdited(consistencyId);
    list[index] = text;
  }

  removePoint(consistencyId: string, index: number): void {
    const list = this.editablePoints(consistencyId, index);
    if (!list) return;
    this._markPointsEdited(consistencyId);
    list.splice(index, 1);
  }

  compactSellingPoints(): void {
    if (this.readOnly) return;
    for (const [id, list] of this.pointsByProduct) {
      // Marks even products without blanks. Storing under an existing key does not disturb the
      // running iteration over the map.
      this.compactedProducts.add(id);
      this.pointsByProduct.set(
        id,
        list.filter((p) => p.trim() !== ''),
      );
    }
  }

  setSync(consistencyId: string, value: boolean): void {
    if (this.readOnly || !this.syncByProduct.has(consistencyId)) return;
    this._keepSync(consistencyId, value);
  }

  /** Stores a sync choice as the user's (also used to restore saved choices). */
  _keepSync(consistencyId: string, value: boolean): void {
    this.syncByProduct.set(consistencyId, value);
    this.syncEdited.add(consistencyId);
  }

  /**
   * Requires the last page, every product ready and, if the card has models, a chosen one that
   * exists and is ready. With three pages the index must be 2.
   */
  canSubmit(): boolean {
    const pages = this.card.pages;
    if (!this.currentPage() || this.readOnly || this.pageIndex + 1 !== pages.length) return false;
    if (this.card.products.some((p) => p.blocksProceed)) return false;
    const models = this.card.models;
    if (models.length === 0) return true;
    const model = models.find((m) => m.modelId === this.selectedModelId);
    return !!model && !model.blocksProceed;
  }

  replaceCard(next: ConsistencyCheckCardModel): void {
    // Everything to be kept is read before `this.card` changes, because `currentPage` looks at the
    // current card.
    const selected = this.selectedModelId;
    const oldSync = new Map(this.syncByProduct);
    const oldPoints = new Map([...this.pointsByProduct].map(([k, v]) => [k, [...v]] as const));
    const oldIndex = this.pageIndex;
    const page = this.currentPage();
    const shownKeys = page ? (page.subject ? [page.subject.key] : page.models.map((m) => m.key)) : [];

    this.card = next;
    const ids = new Set(next.products.map((p) => p.consistencyId));
    // Marks of products missing from the new card are dropped, so one that returns later starts
    // from the server's values.
    for (const set of [this.pointsEdited, this.syncEdited, this.compactedProducts]) {
      for (const id of [...set]) if (!ids.has(id)) set.delete(id);
    }

    const pages = next.pages;
    // Finds the page the user was on by its subjects, wherever it now stands. A model page matches
    // if it shares at least one model with the old one.
    const found = pages.findIndex((p) =>
      p.subject ? shownKeys.includes(p.subject.key) : p.models.some((m) => shownKeys.includes(m.key)),
    );
    this.pageIndex =
      found >= 0 ? found : pages.length === 0 ? 0 : Math.min(Math.max(oldIndex, 0), pages.length - 1);

    this.syncByProduct = new Map();
    this.pointsByProduct = new Map();
    for (const p of next.products) {
      const id = p.consistencyId;
      const keptSync = this.syncEdited.has(id) ? oldSync.get(id) : undefined;
      // A kept `false` survives `??`, which passes over null and undefined alone. Untouched
      // products take the new card's flag, or true without one.
      this.syncByProduct.set(id, keptSync ?? next.saveToAssetCenter.get(id) ?? true);
      const keptPoints = this.pointsEdited.has(id) ? oldPoints.get(id) : undefined;
      // Edited points win over the server's: `['X']` stays when the new version says `['Y']`.
      let points = [...(keptPoints ?? p.sellingPoints)];
      if (this.compactedProducts.has(id)) points = points.filter((x) => x.trim() !== '');
      this.pointsByProduct.set(id, points);
    }

    const models = next.models;
    this.selectedModelId = models.some((m) => m.modelId === selected) ? selected : (models[0]?.modelId ?? '');
  }
}
