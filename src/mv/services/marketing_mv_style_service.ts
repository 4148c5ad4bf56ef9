/** The options document for the style choice: loaded, checked, and its style items as options. */
import { tr } from '#/common/i18n';
import { MarketingMVFlowException, MarketingMvFlowFormatError } from '../api/marketing_mv_exceptions';
import type { MarketingMvApi } from '../api/marketing_mv_api';
import type { MarketingMVStyleOption } from '../models/marketing_mv_materials';
import type { MarketingMvOptionItem, MarketingMvOptionsData } from '../models/marketing_mv_options';

/**
 * Keys listed here get a translated label; any other key gives an empty textKey in
 * styleOptionFromApi, and the style then shows its name.
 */
const STYLE_TEXT_KEYS: Record<string, string> = {
  magic_fun: 'marketing_mv_style_quirky',
  cool_trend: 'marketing_mv_style_cool',
};

export function styleOptionFromApi(item: MarketingMvOptionItem): MarketingMVStyleOption {
  const textKey = STYLE_TEXT_KEYS[item.key] ?? '';
  // An item without a name falls back to its key, so the tile still has a text when no translation
  // is listed.
  const name = item.name !== '' ? item.name : item.key;
  // A cover of spaces counts as no cover and becomes null, while a blank previewUrl stays an empty
  // string.
  const cover = item.cover.trim();
  return {
    id: String(item.id),
    key: item.key,
    textKey,
    name,
    label: textKey !== '' ? tr(textKey as never) : name,
    cover: cover === '' ? null : cover,
    previewUrl: item.previewVideo.trim(),
    selectable: item.selectable,
    badge: item.badge,
  };
}

/** The text a style shows: its translated key, else its name. */
export function styleLabel(option: MarketingMVStyleOption): string {
  // Translates at the time of the call instead of reusing the label stored when the option was
  // built.
  if (option.textKey) return tr(option.textKey as never);
  return option.name ?? option.label;
}

/**
 * A Set drops repeats, so ids 1, 2, 2 give size 2 against length 3 and fail. An empty list passes,
 * hence the separate length checks in validateOptions.
 */
const unique = (values: readonly unknown[]) => new Set(values).size === values.length;

export class MarketingMVStyleService {
  constructor(private readonly api: MarketingMvApi) {}

  async loadOptions(): Promise<MarketingMvOptionsData> {
    const envelope = await this.api.fetchOptions();
    // An envelope marked successful but without data is treated as a failure too. The result is
    // not checked here; validateOptions is a separate step.
    if (!envelope.success || !envelope.data) throw new MarketingMVFlowException(envelope.code, false);
    return envelope.data;
  }

  /**
   * Returns the same object it was given, so a caller can put the check around a load.
   */
  static validateOptions(options: MarketingMvOptionsData): MarketingMvOptionsData {
    const ok =
      options.styles.length > 0 &&
      options.voices.length > 0 &&
      options.songLangs.length > 0 &&
      unique(options.styles.map((s) => s.id)) &&
      unique(options.voices.map((v) => v.id)) &&
      unique(options.songLangs.map((l) => l.code)) &&
      options.songLangs.every((l) => l.code.trim() !== '');
    if (!ok) throw new MarketingMvFlowFormatError('MV 风格配置为空或包含重复标识');
    return options;
  }
}
