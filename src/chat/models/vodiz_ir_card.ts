/** The client's copy of one server card, with its actions and points-confirm content. */
import { cardKindOf, normalizedCardType } from './card_kinds';
import { asBoolCard, asInt, asMap, asNullableMap, asString, type JsonMap } from './json_readers';

export class VodizIrActionRun {
  constructor(
    readonly id: string,
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VodizIrActionRun {
    // `in` asks whether the key exists, not whether it holds a value. With `id: null` and
    // `action_run_id: 'r1'` the null is read and 'r1' is ignored; the second name is used only
    // when the first key is absent.
    return new VodizIrActionRun(
      asString('id' in json ? json.id : json.action_run_id),
      asString('status' in json ? json.status : json.action_state),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, status: this.status };
  }
}

export class VodizIrDisabledReason {
  constructor(
    readonly code: string,
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VodizIrDisabledReason {
    return new VodizIrDisabledReason(asString(json.code), asString(json.text));
  }

  toJson(): JsonMap {
    return { code: this.code, text: this.text };
  }
}

/**
 * One button or step offered by a card. The reason and the run are null when the server sent none.
 */
export class VodizIrCardAction {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly type: string,
    readonly blocking: boolean,
    readonly displayState: string,
    readonly enabled: boolean,
    readonly disabledReason: VodizIrDisabledReason | null,
    readonly latestRun: VodizIrActionRun | null,
  ) {
    Object.freeze(this);
  }

  /**
   * A sparse action is usable: without further fields it is a visible, enabled, non-blocking
   * 'card_action'. The key may come out blank here; `VodizIrCard.fromJson` is what drops such
   * actions.
   */
  static fromJson(json: JsonMap): VodizIrCardAction {
    const reason = asNullableMap(json.disabled_reason);
    const run = asNullableMap(json.latest_run);
    return new VodizIrCardAction(
      asString(json.key),
      asString(json.label),
      asString(json.type, 'card_action'),
      asBoolCard(json.blocking, false),
      asString(json.display_state, 'visible'),
      asBoolCard(json.enabled, true),
      reason ? VodizIrDisabledReason.fromJson(reason) : null,
      run ? VodizIrActionRun.fromJson(run) : null,
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      key: this.key,
      label: this.label,
      type: this.type,
      blocking: this.blocking,
      display_state: this.displayState,
      enabled: this.enabled,
    };
    // Both parts are left out when null, so an action that arrived without them is written back
    // without them.
    if (this.disabledReason) json.disabled_reason = this.disabledReason.toJson();
    if (this.latestRun) json.latest_run = this.latestRun.toJson();
    return json;
  }
}

export class VodizIrPointsConfirmMembership {
  constructor(
    readonly featureCode: string,
    readonly level: number,
    readonly subscribed: boolean,
    readonly isTopTier: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Missing flags read as false, so a membership without them is neither subscribed nor top tier.
   */
  static fromJson(json: JsonMap): VodizIrPointsConfirmMembership {
    return new VodizIrPointsConfirmMembership(
      asString(json.feature_code),
      asInt(json.level),
      asBoolCard(json.subscribed, false),
      asBoolCard(json.is_top_tier, false),
    );
  }

  toJson(): JsonMap {
    return {
      feature_code: this.featureCode,
      level: this.level,
      subscribed: this.subscribed,
      is_top_tier: this.isTopTier,
    };
  }
}

/**
 * States are compared after trimming and lower-casing, so entries in both lists must be lower case
 * to match. The lists share no state, so a card is never blocking and hidden at once.
 */
const BLOCKING_CONFIRM_STATES: readonly string[] = ['pending', 'insufficient', 'unsubscribed'];
const HIDDEN_CONFIRM_STATES: readonly string[] = ['confirmed', 'expired'];

export class VodizIrPointsConfirmContent {
  constructor(
    readonly confirmState: string,
    readonly estimatePoints: number,
    readonly membership: VodizIrPointsConfirmMembership | null,
  ) {
    Object.freeze(this);
  }

  /**
   * '  CONFIRMED ' becomes 'confirmed'. A missing state becomes 'pending', which blocks polling,
   * so a content without a state waits for the user.
   */
  static fromJson(json: JsonMap): VodizIrPointsConfirmContent {
    const membership = asNullableMap(json.membership);
    return new VodizIrPointsConfirmContent(
      asString(json.confirm_state, 'pending').trim().toLowerCase(),
      asInt(json.estimate_points),
      membership ? VodizIrPointsConfirmMembership.fromJson(membership) : null,
    );
  }

  /** The task waits for the user's decision (or a purchase) before it goes on. */
  get isBlockingPolling(): boolean {
    return BLOCKING_CONFIRM_STATES.includes(this.confirmState);
  }

  get isHiddenState(): boolean {
    return HIDDEN_CONFIRM_STATES.includes(this.confirmState);
  }
}

/**
 * Takes the type as the server sent it: ' Points_Confirm ' is recognised too. Comparing with true
 * turns a kind without the `points` flag into a plain false.
 */
export function isPointsCardType(type: string): boolean {
  return cardKindOf(type).points === true;
}

/**
 * A bare list is wrapped as `{ questions: [...] }`, so the rest of the card can rely on the
 * content being a map.
 */
function normalizeCardContent(value: unknown): JsonMap {
  if (Array.isArray(value)) return { questions: value };
  return asMap(value);
}

export interface VodizIrCardFields {
  type: string;
  id: string;
  version: number;
  status: string;
  title: string;
  summary: string;
  subtitle: string;
  sessionTitle: string;
  content: JsonMap;
  items: readonly JsonMap[];
  source: string;
  actions: readonly VodizIrCardAction[];
}

/**
 * The freeze is shallow. The two lists are copied and frozen, but the content map and the maps
 * inside `items` are shared with whoever passed them and with copies of the card, so treat them as
 * read-only and go through `copyWith`.
 */
export class VodizIrCard implements VodizIrCardFields {
  readonly type: string;
  readonly id: string;
  readonly version: number;
  readonly status: string;
  readonly title: string;
  readonly summary: string;
  readonly subtitle: string;
  readonly sessionTitle: string;
  readonly content: JsonMap;
  readonly items: readonly JsonMap[];
  readonly source: string;
  readonly actions: readonly VodizIrCardAction[];

  constructor(fields: Partial<VodizIrCardFields> = {}) {
    this.type = fields.type ?? '';
    this.id = fields.id ?? '';
    this.version = fields.version ?? 0;
    this.status = fields.status ?? 'waiting';
    this.title = fields.title ?? '';
    this.summary = fields.summary ?? '';
    this.subtitle = fields.subtitle ?? '';
    this.sessionTitle = fields.sessionTitle ?? '';
    this.content = fields.content ?? {};
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.source = fields.source ?? '';
    this.actions = Object.freeze([...(fields.actions ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VodizIrCard {
    const content = normalizeCardContent(json.content);
    // The card's own items win if there are any; otherwise the content's are used. With `items:
    // []` and content items `[{ a: 1 }]`, the card gets `[{ a: 1 }]`. The content must be
    // normalized first, and it keeps its own list as well.
    let rawItems: unknown[] = [];
    if (Array.isArray(json.items) && json.items.length > 0) rawItems = json.items;
    else if (Array.isArray(content.items)) rawItems = content.items;
    // Entries are parsed before they are filtered, so one that is no map becomes an action with an
    // empty key and is dropped here. The trim serves the test only: a kept key retains its spaces.
    const actions = (Array.isArray(json.actions) ? json.actions : [])
      .map((action: unknown) => VodizIrCardAction.fromJson(asMap(action)))
      .filter((action) => action.key.trim() !== '');
    return new VodizIrCard({
      type: asString(json.type),
      id: asString(json.id),
      version: asInt(json.version),
      status: asString(json.status, 'waiting'),
      title: asString(json.title),
      summary: asString(json.summary),
      subtitle: asString(json.subtitle),
      sessionTitle: asString(json.session_title),
      content,
      items: rawItems.map((item) => asMap(item)),
      source: asString(json.source),
      actions,
    });
  }

  /**
   * Null or undefined means "keep", while 0, '' and an empty list do replace the value. New
   * content does not refresh the items, since only `fromJson` falls back to the content's list;
   * pass both when both change.
   */
  copyWith(
    changes: Partial<Pick<VodizIrCardFields, 'content' | 'id' | 'items' | 'status' | 'version'>> = {},
  ): VodizIrCard {
    // The spread must come first, or the card's old values would overwrite the changes.
    return new VodizIrCard({
      ...this.fields(),
      content: changes.content ?? this.content,
      id: changes.id ?? this.id,
      items: changes.items ?? this.items,
      status: changes.status ?? this.status,
      version: changes.version ?? this.version,
    });
  }

  /**
   * The return type is the full interface, so a field added there must be listed here to compile.
   * That keeps `copyWith` from silently resetting a field to its default.
   */
  private fields(): VodizIrCardFields {
    return {
      type: this.type,
      id: this.id,
      version: this.version,
      status: this.status,
      title: this.title,
      summary: this.summary,
      subtitle: this.subtitle,
      sessionTitle: this.sessionTitle,
      content: this.content,
      items: this.items,
      source: this.source,
      actions: this.actions,
    };
  }

  get normalizedType(): string {
    return normalizedCardType(this.type);
  }

  get isPointsConfirmCard(): boolean {
    return isPointsCardType(this.type);
  }

  /** Parsed anew on every read: the content may be replaced by a newer card version. */
  get pointsConfirmContent(): VodizIrPointsConfirmContent | null {
    // An empty content still yields an object, in state 'pending'; null means only that the card
    // is of another type.
    return this.isPointsConfirmCard ? VodizIrPointsConfirmContent.fromJson(this.content) : null;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      type: this.type,
      id: this.id,
      version: this.version,
      status: this.status,
      title: this.title,
      summary: this.summary,
      subtitle: this.subtitle,
    };
    // Empty optional parts are omitted, and the statements run in the order the keys should
    // appear.
    if (this.sessionTitle) json.session_title = this.sessionTitle;
    json.content = this.content;
    // The content and items are handed out as they are, not copied, so a caller must not edit them
    // through the returned map.
    json.items = this.items;
    if (this.source) json.source = this.source;
    if (this.actions.length > 0) json.actions = this.actions.map((action) => action.toJson());
    return json;
  }
}
