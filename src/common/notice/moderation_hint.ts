/**
 * The content-check result the server attaches to a failed task, a stream error or a failed
 * digital-character creation (its "moderation" object). Parsed tolerantly: unknown parts are skipped.
 */
import { isJsonObject } from '../net/text_form';
import { stringOrBlank } from '../lang/json_read';

export type ModerationItemType = 'text' | 'image' | 'video';
export type ModerationItemStatus = 'passed' | 'sensitive' | 'timeout';

const ITEM_TYPES: readonly string[] = ['text', 'image', 'video'];
const ITEM_STATUSES: readonly string[] = ['passed', 'sensitive', 'timeout'];

export class ModerationHintItem {
  readonly type: ModerationItemType;
  /** The media reference ([image_1] …) of an image or video item; always empty for text. */
  readonly id: string;
  readonly status: ModerationItemStatus;

  constructor(type: ModerationItemType, id: string, status: ModerationItemStatus) {
    this.type = type;
    this.id = type === 'text' ? '' : id.trim();
    this.status = status;
    Object.freeze(this);
  }

  get isDisplayable(): boolean {
    return this.status === 'sensitive';
  }

  /** Null when the type or the status is none of the known ones. */
  static tryParse(map: Record<string, unknown>): ModerationHintItem | null {
    const type = stringOrBlank(map.type).trim().toLowerCase();
    if (!ITEM_TYPES.includes(type)) return null;
    const status = stringOrBlank(map.status).trim().toLowerCase();
    if (!ITEM_STATUSES.includes(status)) return null;
    return new ModerationHintItem(
      type as ModerationItemType,
      type === 'text' ? '' : stringOrBlank(map.id),
      status as ModerationItemStatus,
    );
  }

  toJson(): Record<string, unknown> {
    return this.id
      ? { type: this.type, id: this.id, status: this.status }
      : { type: this.type, status: this.status };
  }
}

export class ModerationHint {
  readonly status: string;
  readonly hasTimeout: boolean;
  readonly items: readonly ModerationHintItem[];

  constructor(status: string, hasTimeout: boolean, items: readonly ModerationHintItem[]) {
    this.status = status;
    this.hasTimeout = hasTimeout;
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  get hasDisplayable(): boolean {
    return this.items.some((item) => item.isDisplayable);
  }

  /** The hint under the "moderation" map of an error, task or card result. */
  static tryParseExtra(value: unknown): ModerationHint | null {
    if (!isJsonObject(value) || !isJsonObject(value.moderation)) return null;
    return ModerationHint._fromModerationMap(value.moderation);
  }

  /** A hint kept in message metadata: wrapped in "moderation", or the moderation map itself. */
  static tryParseStored(value: unknown): ModerationHint | null {
    if (!isJsonObject(value)) return null;
    if (isJsonObject(value.moderation)) return ModerationHint._fromModerationMap(value.moderation);
    if ('status' in value || Array.isArray(value.items)) return ModerationHint._fromModerationMap(value);
    return null;
  }

  private static _fromModerationMap(map: Record<string, unknown>): ModerationHint {
    const items: ModerationHintItem[] = [];
    if (Array.isArray(map.items)) {
      for (const element of map.items) {
        if (!isJsonObject(element)) continue;
        const item = ModerationHintItem.tryParse(element);
        if (item) items.push(item);
      }
    }
    return new ModerationHint(
      stringOrBlank(map.status).trim().toLowerCase(),
      map.has_timeout === true,
      items,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      status: this.status,
      has_timeout: this.hasTimeout,
      items: this.items.map((item) => item.toJson()),
    };
  }
}
