/** The agent skill catalogue's records, read leniently: a missing or null value is "". */

type Json = Record<string, unknown>;

/**
 * Other types are turned into text as well: 0 becomes "0" and false becomes "false", while only
 * null and undefined become "".
 */
const text = (json: Json, key: string): string => {
  const value = json[key];
  return value === null || value === undefined ? '' : String(value);
};

export class SkillCategory {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}

  static fromJson(json: Json): SkillCategory {
    return new SkillCategory(text(json, 'code'), text(json, 'name'));
  }

  toJson(): Json {
    return { code: this.code, name: this.name };
  }
}

/**
 * The one mapping from field to JSON key. The SkillFields type, fromJson and toJson all follow it,
 * so a new entry additionally needs just a property and a constructor line in SkillModel.
 */
const SKILL_KEYS = {
  type: 'type',
  functionTargetDomain: 'function_target_domain',
  functionIntro: 'function_intro',
  functionPlaceholder: 'function_placeholder',
  functionSlot: 'function_slot',
  functionImage: 'function_image',
  functionVideo: 'function_video',
  functionNameMultiLanguage: 'function_name_multi_language',
} as const;

type SkillFields = { readonly [K in keyof typeof SKILL_KEYS]: string };

export class SkillModel implements SkillFields {
  readonly type: string;
  readonly functionTargetDomain: string;
  readonly functionIntro: string;
  readonly functionPlaceholder: string;
  readonly functionSlot: string;
  readonly functionImage: string;
  readonly functionVideo: string;
  readonly functionNameMultiLanguage: string;

  /**
   * With no argument this gives a valid blank skill, since each field falls back to "".
   */
  constructor(fields: Partial<SkillFields> = {}) {
    this.type = fields.type ?? '';
    this.functionTargetDomain = fields.functionTargetDomain ?? '';
    this.functionIntro = fields.functionIntro ?? '';
    this.functionPlaceholder = fields.functionPlaceholder ?? '';
    this.functionSlot = fields.functionSlot ?? '';
    this.functionImage = fields.functionImage ?? '';
    this.functionVideo = fields.functionVideo ?? '';
    this.functionNameMultiLanguage = fields.functionNameMultiLanguage ?? '';
  }

  /** The name the composer's skill chip shows. */
  get multiLanguageName(): string {
    return this.functionNameMultiLanguage;
  }

  static fromJson(json: Json): SkillModel {
    const fields: Partial<Record<keyof SkillFields, string>> = {};
    // Object.entries types the field names as plain strings, which is why they are cast back when
    // used as keys.
    for (const [field, key] of Object.entries(SKILL_KEYS))
      fields[field as keyof SkillFields] = text(json, key);
    return new SkillModel(fields);
  }

  toJson(): Json {
    const json: Json = {};
    // Empty fields are written too, so a value read as null goes out as "".
    for (const [field, key] of Object.entries(SKILL_KEYS)) json[key] = this[field as keyof SkillFields];
    return json;
  }
}

/**
 * The service leaves nextPage at the current page when hasMore is false, so check hasMore before
 * asking for it.
 */
export interface SkillListResult {
  readonly list: readonly SkillModel[];
  readonly hasMore: boolean;
  readonly nextPage: number;
}

/** The items of an envelope's data: the array itself, or the array under "list". */
export function skillItemsOf(data: unknown): Json[] {
  // An object without "list" yields undefined here, and the array check below turns that into an
  // empty result.
  const list = Array.isArray(data)
    ? data
    : data !== null && typeof data === 'object'
      ? (data as Json).list
      : undefined;
  if (!Array.isArray(list)) return [];
  // Null, primitive and nested array entries are dropped, so one malformed entry does not spoil
  // the rest.
  return list.filter(
    (item): item is Json => item !== null && typeof item === 'object' && !Array.isArray(item),
  );
}
