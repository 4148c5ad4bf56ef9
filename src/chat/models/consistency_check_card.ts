/**
 * The consistency check card the agent posts before it generates: one subject per product and
 * per model, each with photos assigned to view roles and a verdict per photo. Immutable: every
 * change makes a new value.
 */
import type { JsonMap } from './json_readers';
import type { VodizIrCard } from './vodiz_ir_card';
import { isJsonMap } from '#/common/lang';

/**
 * Decides which id field a subject uses, which view roles it has and whether role aliases are
 * folded.
 */
export type ConsistencySubjectKind = 'product' | 'model';
export type ConsistencyDetectImageScene = 'chat' | 'asset';

/** The server's verdict on one uploaded photo of a consistency card or a product. */
export interface ConsistencyDetectImageResult {
  readonly imageId: string;
  readonly role: string;
  readonly status: string;
  readonly reason: string;
  readonly consistencyId: string;
  readonly modelId: string;
  readonly serviceFailed: boolean;
}

/**
 * Turns a loose JSON value into trimmed text; null and undefined give '' and the number 7 gives
 * '7'. Readers compare the result with '' to decide whether to try the next field name, so a field
 * of blanks counts as absent.
 */
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());
const isHttp = (url: string) => url.startsWith('http://') || url.startsWith('https://');

/**
 * Folds the two words for each verdict into one, so ' OK ' becomes 'qualified'. Other statuses
 * pass through trimmed and in lower case, the form in which _countsAsFilled compares them.
 */
function _normalizeStatus(status: string): string {
  const s = status.trim().toLowerCase();
  if (s === 'ok' || s === 'qualified') return 'qualified';
  if (s === 'invalid' || s === 'unqualified') return 'unqualified';
  return s;
}

/**
 * Several names mean the same view of a model, so 'face' and 'front' both become 'front_face'.
 * Products must skip this step, because their own required role is 'front'.
 */
function _consistencyViewRole(role: string, isModel: boolean): string {
  const r = role.trim().toLowerCase();
  if (!isModel) return r;
  if (r === 'face' || r === 'front_face' || r === 'full_face' || r === 'front') return 'front_face';
  if (r === 'full_body' || r === 'body') return 'full_body';
  return r;
}

export class ConsistencyViewImage {
  constructor(
    readonly imageId: string,
    readonly role: string,
    readonly status: string,
    readonly displayUrl: string,
    readonly objectKey: string,
    readonly reason: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads role before view and status before state. The role is only trimmed here, as the photo
   * doesn't know whether its subject is a model; ConsistencySubject.fromJson folds it afterwards.
   */
  static fromJson(json: JsonMap): ConsistencyViewImage {
    const role = str(json.role) !== '' ? str(json.role) : str(json.view);
    const status = str(json.status) !== '' ? str(json.status) : str(json.state);
    const url = str(json.url);
    const display = str(json.display_url);
    const objectKey = str(json.object_key);
    // A url without an http prefix is taken as an object key: 'oss/b.jpg' alone gives an empty
    // displayUrl and the objectKey 'oss/b.jpg'. A filled display_url or object_key takes
    // precedence over what url would give.
    return new ConsistencyViewImage(
      str(json.image_id),
      role,
      _normalizeStatus(status),
      display !== '' ? display : isHttp(url) ? url : '',
      objectKey !== '' ? objectKey : isHttp(url) ? '' : url,
      str(json.reason),
    );
  }

  /**
   * The object key goes first because the display address may be a different one. Empty when the
   * photo has neither.
   */
  get submitUrl(): string {
    return this.objectKey !== '' ? this.objectKey : this.displayUrl;
  }
  get isQualified(): boolean {
    return this.status === 'qualified';
  }
  get isUnqualified(): boolean {
    return this.status === 'unqualified';
  }

  /**
   * An empty string replaces the old value, while undefined keeps it, so pass '' to clear a reason
   * or key. The status is stored as given: copying with 'ok' would not make the photo qualified.
   */
  copyWith(changes: Partial<Omit<ConsistencyViewImage, 'copyWith' | 'toJson'>>): ConsistencyViewImage {
    return new ConsistencyViewImage(
      changes.imageId ?? this.imageId,
      changes.role ?? this.role,
      changes.status ?? this.status,
      changes.displayUrl ?? this.displayUrl,
      changes.objectKey ?? this.objectKey,
      changes.reason ?? this.reason,
    );
  }

  copyWithRole(role: string): ConsistencyViewImage {
    return role === this.role ? this : this.copyWith({ role });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      image_id: this.imageId,
      role: this.role,
      status: this.status,
      url: this.submitUrl,
    };
    // With a key present, url above holds the key, so the address to show needs its own field.
    // Without a key, url already holds that address and fromJson finds it there.
    if (this.objectKey !== '' && isHttp(this.displayUrl)) json.display_url = this.displayUrl;
    if (this.reason !== '') json.reason = this.reason;
    return json;
  }
}

/** What fills a slot: a picture, or a photo still on its way. */
function _countsAsFilled(image: ConsistencyViewImage): boolean {
  if (image.status === 'missing') return false;
  if (image.displayUrl !== '' || image.objectKey !== '') return true;
  return ['uploading', 'detecting', 'upload_failed'].includes(image.status);
}

/**
 * The roles with a fixed place per kind. Photos in other roles come out of extraImages.
 */
const PRODUCT_ANCHORED = Object.freeze(['front', 'side', 'back']);
const MODEL_ANCHORED = Object.freeze(['front_face', 'full_body']);

/**
 * Accepts plain texts and objects with a text field. Plain texts keep their blanks while object
 * texts are trimmed, and entries such as the number 3 are dropped.
 */
function sellingPointsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const entry of value) {
    if (typeof entry === 'string') out.push(entry);
    else if (isJsonMap(entry)) out.push(str(entry.text));
  }
  return out;
}

export class ConsistencySubject {
  readonly sellingPoints: readonly string[];
  readonly images: readonly ConsistencyViewImage[];

  constructor(
    readonly kind: ConsistencySubjectKind,
    readonly consistencyId: string,
    readonly modelId: string,
    readonly name: string,
    readonly description: string,
    readonly category: string,
    sellingPoints: readonly string[],
    images: readonly ConsistencyViewImage[],
    readonly fallbackKey: string,
  ) {
    // Copies before freezing, so the caller's own array stays changeable and later changes to it
    // don't reach this subject.
    this.sellingPoints = Object.freeze([...sellingPoints]);
    this.images = Object.freeze([...images]);
    Object.freeze(this);
  }

  /**
   * The index is the entry's position in the card's raw list and only matters for a subject
   * without an id. Fills just the id field that fits the kind, so key and toJson can't pick up the
   * other one.
   */
  static fromJson(json: JsonMap, index: number): ConsistencySubject {
    const kindField = str(json.subject_type) !== '' ? str(json.subject_type) : str(json.asset_type);
    const kind: ConsistencySubjectKind = kindField === 'model' ? 'model' : 'product';
    const isModel = kind === 'model';
    const consistencyId = isModel ? '' : str(json.consistency_id);
    const modelId = isModel ? str(json.model_id) : '';
    const images: ConsistencyViewImage[] = [];
    if (Array.isArray(json.images)) {
      for (const entry of json.images) {
        if (!isJsonMap(entry)) continue;
        const image = ConsistencyViewImage.fromJson(entry);
        // From here on a model's photos hold canonical roles, so a photo sent as 'body' is written
        // back as 'full_body'.
        images.push(image.copyWithRole(_consistencyViewRole(image.role, isModel)));
      }
    }
    const id = isModel ? modelId : consistencyId;
    return new ConsistencySubject(
      kind,
      consistencyId,
      modelId,
      str(json.name),
      str(json.description),
      str(json.category),
      sellingPointsOf(json.selling_points),
      images,
      id === '' ? `${kind}:index:${index}` : '',
    );
  }

  get isModel(): boolean {
    return this.kind === 'model';
  }

  /**
   * The fallback key comes first and copyWith carries it over, so a subject that started as
   * 'product:index:1' keeps that key even after it is given an id. Two subjects of one kind with
   * the same id share a key.
   */
  get key(): string {
    if (this.fallbackKey !== '') return this.fallbackKey;
    return this.isModel ? `model:${this.modelId}` : `product:${this.consistencyId}`;
  }

  /**
   * Must hold canonical names, because blocksProceed compares them with canonicalRole results.
   */
  get requiredRoles(): readonly string[] {
    return this.isModel ? ['front_face'] : ['front'];
  }

  get anchoredRoles(): readonly string[] {
    return this.isModel ? MODEL_ANCHORED : PRODUCT_ANCHORED;
  }

  canonicalRole(role: string): string {
    return _consistencyViewRole(role, this.isModel);
  }

  /**
   * Folds each role again, since withImages and copyWith accept photos whose role never went
   * through fromJson.
   */
  get extraImages(): readonly ConsistencyViewImage[] {
    const anchored = this.anchoredRoles;
    return this.images.filter((i) => !anchored.includes(this.canonicalRole(i.role)));
  }

  /**
   * Searches from the end, so the last photo added for a role wins. The argument is compared as it
   * stands: on a model 'face' finds nothing, so pass 'front_face'.
   */
  imageForRole(role: string): ConsistencyViewImage | null {
    for (let i = this.images.length - 1; i >= 0; i--) {
      if (this.canonicalRole(this.images[i].role) === role) return this.images[i];
    }
    return null;
  }

  /**
   * True as long as some required role lacks a qualified photo with a picture or key. One such
   * photo is enough, even if imageForRole returns a later, unqualified one. A photo still
   * uploading or detecting blocks, as its status isn't 'qualified'.
   */
  get blocksProceed(): boolean {
    return this.requiredRoles.some(
      (role) =>
        !this.images.some((i) => this.canonicalRole(i.role) === role && _countsAsFilled(i) && i.isQualified),
    );
  }

  withImages(images: readonly ConsistencyViewImage[]): ConsistencySubject {
    return this.copyWith({ images });
  }

  copyWith(
    changes: Partial<Pick<ConsistencySubject, 'consistencyId' | 'modelId' | 'sellingPoints' | 'images'>>,
  ): ConsistencySubject {
    return new ConsistencySubject(
      this.kind,
      changes.consistencyId ?? this.consistencyId,
      changes.modelId ?? this.modelId,
      this.name,
      this.description,
      this.category,
      changes.sellingPoints ?? this.sellingPoints,
      changes.images ?? this.images,
      this.fallbackKey,
    );
  }

  /**
   * The fallback key is not written. A subject without an id therefore gets its key on the next
   * read from the index passed then.
   */
  toJson(): JsonMap {
    const json: JsonMap = { subject_type: this.kind };
    if (!this.isModel && this.consistencyId !== '') json.consistency_id = this.consistencyId;
    if (this.isModel && this.modelId !== '') json.model_id = this.modelId;
    json.name = this.name;
    json.description = this.description;
    json.category = this.category;
    json.selling_points = [...this.sellingPoints];
    json.images = this.images.map((i) => i.toJson());
    return json;
  }
}

export interface ConsistencyCheckPage {
  /** The product of a product page; null on the models page. */
  readonly subject: ConsistencySubject | null;
  readonly models: readonly ConsistencySubject[];
}

/**
 * Maps product ids to their flag. An id without a boolean flag has no entry, which keeps "not
 * said" apart from false; when an id repeats, the last flag wins.
 */
function saveToAssetCenterOf(content: JsonMap): Map<string, boolean> {
  const flags = new Map<string, boolean>();
  if (!Array.isArray(content.cards)) return flags;
  for (const entry of content.cards) {
    if (!isJsonMap(entry) || typeof entry.save_to_asset_center !== 'boolean') continue;
    // The first filled field decides, so an entry with entity_category 'model' is skipped even if
    // its subject_type says 'product'.
    const kind =
      str(entry.entity_category) !== ''
        ? str(entry.entity_category)
        : str(entry.asset_type) !== ''
          ? str(entry.asset_type)
          : str(entry.subject_type);
    if (kind === 'model') continue;
    const id = str(entry.consistency_id) !== '' ? str(entry.consistency_id) : str(entry.subject_id);
    if (id !== '') flags.set(id, entry.save_to_asset_center);
  }
  return flags;
}

export class ConsistencyCheckCardModel {
  readonly subjects: readonly ConsistencySubject[];
  readonly saveToAssetCenter: ReadonlyMap<string, boolean>;

  constructor(
    readonly cardId: string,
    readonly version: number,
    readonly status: string,
    subjects: readonly ConsistencySubject[],
    saveToAssetCenter: ReadonlyMap<string, boolean> = new Map(),
  ) {
    this.subjects = Object.freeze([...subjects]);
    // Kept by reference, unlike the subjects, and copyWith hands the same map on. Whoever passes a
    // map in must not change it afterwards.
    this.saveToAssetCenter = saveToAssetCenter;
    Object.freeze(this);
  }

  static readonly empty = new ConsistencyCheckCardModel('', 0, 'pending', []);

  static fromCard(card: VodizIrCard): ConsistencyCheckCardModel {
    const content = isJsonMap(card.content) ? card.content : {};
    const subjects: ConsistencySubject[] = [];
    if (Array.isArray(content.subjects)) {
      // Passes the raw position i and not the count of subjects read so far, so a skipped entry
      // doesn't shift the fallback keys of those after it.
      content.subjects.forEach((entry: unknown, i: number) => {
        if (isJsonMap(entry)) subjects.push(ConsistencySubject.fromJson(entry, i));
      });
    }
    return new ConsistencyCheckCardModel(
      card.id,
      card.version,
      card.status,
      subjects,
      saveToAssetCenterOf(content),
    );
  }

  /**
   * Card id, version and flags can't be changed here, so an edited copy still carries the version
   * it was read with.
   */
  copyWith(changes: {
    status?: string;
    subjects?: readonly ConsistencySubject[];
  }): ConsistencyCheckCardModel {
    return new ConsistencyCheckCardModel(
      this.cardId,
      this.version,
      changes.status ?? this.status,
      changes.subjects ?? this.subjects,
      this.saveToAssetCenter,
    );
  }

  /** The card id under the name the confirmation body reads. */
  get id(): string {
    return this.cardId;
  }

  get products(): readonly ConsistencySubject[] {
    return this.subjects.filter((s) => !s.isModel);
  }

  get models(): readonly ConsistencySubject[] {
    return this.subjects.filter((s) => s.isModel);
  }

  /**
   * One page per product in card order, then a single page shared by the models, if there are any.
   * A card without subjects has no pages.
   */
  get pages(): readonly ConsistencyCheckPage[] {
    const pages: ConsistencyCheckPage[] = this.products.map((subject) => ({ subject, models: [] }));
    const models = this.models;
    if (models.length > 0) pages.push({ subject: null, models });
    return pages;
  }

  /**
   * Normalises at the time of reading because status is stored as it came: ' Confirmed ' counts as
   * confirmed.
   */
  get isReadOnly(): boolean {
    const s = this.status.trim().toLowerCase();
    return s === 'confirmed' || s === 'expired';
  }
}
