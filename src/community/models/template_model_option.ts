/** One video-model choice of the make-same input and the chat composer, with its price. */
import { mapOf, isJsonMap, hasValue, nonBlank, scalarText, firstText } from './json_read';

export class TemplateEstimatedPrice {
  constructor(
    readonly amount = '',
    readonly currency = '',
    readonly unit = '',
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): TemplateEstimatedPrice {
    const json = mapOf(value);
    return new TemplateEstimatedPrice(
      firstText(json, ['amount']),
      firstText(json, ['currency']),
      firstText(json, ['unit']),
    );
  }
}

/** One model choice; the composer's built-in entries leave the optional fields out. */
export interface TemplateModelOption {
  readonly code: number;
  readonly value: string;
  readonly label: string;
  readonly description?: string | null;
  readonly icon?: string | null;
  readonly thumbnailUrl?: string | null;
  readonly tags?: readonly string[];
  readonly estimatedPrice?: TemplateEstimatedPrice | null;
}

function codeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (!hasValue(value)) return 0;
  const t = (scalarText(value) ?? '').trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

function fromJson(value: unknown): TemplateModelOption {
  const json = mapOf(value);
  const tags = Array.isArray(json.tags)
    ? json.tags
        .filter(isJsonMap)
        .map((tag) => firstText(tag, ['label']).trim())
        .filter((label) => label !== '')
    : [];
  return Object.freeze({
    code: codeOf(json.code),
    value: firstText(json, ['value']).trim(),
    label: firstText(json, ['label']).trim(),
    description: nonBlank(scalarText(json.description)),
    icon: nonBlank(scalarText(json.icon)),
    thumbnailUrl: nonBlank(scalarText(json.thumbnail_url)),
    tags: Object.freeze(tags),
    estimatedPrice: isJsonMap(json.estimated_price)
      ? TemplateEstimatedPrice.fromJson(json.estimated_price)
      : null,
  });
}

const builtIn = (code: number, value: string, label: string): TemplateModelOption =>
  Object.freeze({ code, value, label });

/** The models offered until the server's input options are known, in the sheet's order. */
const builtInDefault = builtIn(1, 'sd_1.6', 'Rodidize 2.0');
const builtInOptions: readonly TemplateModelOption[] = Object.freeze([
  builtIn(3, 'sd_2.5', 'Rodidize 2.5'),
  builtInDefault,
  builtIn(2, 'sd_2.0_mini', 'Rodidize 2.0 mini'),
]);

/** The readers of the server's model options, and the built-in ones used before them. */
export const TemplateModelOption = {
  builtInOptions,
  /** The model a composer starts with until the options name their default. */
  builtInDefault,
  /** The first option of the code, else null. */
  matchByCode(options: readonly TemplateModelOption[], code: number): TemplateModelOption | null {
    return options.find((option) => option.code === code) ?? null;
  },
  fromJson,
  /** The options of a server list that carry a label, in order; a non-list gives none. */
  listFromJson(value: unknown): TemplateModelOption[] {
    if (!Array.isArray(value)) return [];
    return value
      .filter(isJsonMap)
      .map((item) => fromJson(item))
      .filter((option) => option.label !== '');
  },
};
