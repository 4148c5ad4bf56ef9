/** The server's generation settings (languages, countries, models) and a template's points estimate. */
import { mapOf, isJsonMap, numberOf, numberOrNull, scalarText, type Json } from '../models/json_read';
import { TemplateModelOption } from '../models/template_model_option';

export interface TemplateLangOption {
  readonly value: string;
  readonly label: string;
}

export interface TemplateCountryOption {
  readonly value: string;
  readonly label: string;
}

/**
 * defaultCode is null when the model settings carry no default_code. It is not checked against
 * models, so a user of this result must allow for a code that the list lacks.
 */
export interface TemplateInputOptionsResult {
  readonly languages: readonly TemplateLangOption[];
  readonly countries: readonly TemplateCountryOption[];
  readonly models: readonly TemplateModelOption[];
  readonly defaultCode: number | null;
}

interface TemplateModelPointsEstimate {
  readonly modelCode: number;
  readonly estimatePoints: number;
}

export interface TemplatePointsEstimateResult {
  readonly modelCode: number;
  readonly estimatePoints: number;
  readonly models: readonly TemplateModelPointsEstimate[];
}

/**
 * An option needs both texts: { label: 'A' } without a value gets '' for it and is dropped, so
 * callers can count what is left as usable options.
 */
function fieldOptions(value: unknown): Array<{ value: string; label: string }> {
  const options = mapOf(value).options;
  if (!Array.isArray(options)) return [];
  return options
    .filter(isJsonMap)
    .map((item) => ({ label: scalarText(item.label) ?? '', value: scalarText(item.value) ?? '' }))
    .filter((pair) => pair.label !== '' && pair.value !== '');
}

/** Null when the answer names no language and no country (whatever models it lists). */
export function readInputOptions(data: unknown): TemplateInputOptionsResult | null {
  const settings = mapOf(mapOf(data).input_settings);
  const model = mapOf(settings.model);
  const result: TemplateInputOptionsResult = {
    languages: fieldOptions(settings.language),
    countries: fieldOptions(settings.country),
    models: TemplateModelOption.listFromJson(model.options),
    defaultCode: numberOrNull(model, 'default_code'),
  };
  // The lists are judged after fieldOptions has filtered them, so a language field whose options
  // all lack a label counts as empty.
  return result.languages.length > 0 || result.countries.length > 0 ? result : null;
}

/**
 * A missing model_code reads as 0, so the >= 1 filter drops that entry. The top-level modelCode
 * has no such filter and may be 0. A non-number in a single entry throws and fails the whole
 * estimate, which requestPointsEstimate turns into null.
 */
export function readPointsEstimate(data: Json): TemplatePointsEstimateResult {
  const models = Array.isArray(data.models)
    ? data.models
        .filter(isJsonMap)
        .map((m) => ({
          modelCode: numberOf(m, 'model_code'),
          estimatePoints: numberOf(m, 'estimate_points'),
        }))
        .filter((m) => m.modelCode >= 1)
    : [];
  // read for their kind only: a non-number fails the estimate
  numberOrNull(data, 'duration_seconds');
  return {
    modelCode: numberOf(data, 'model_code'),
    estimatePoints: numberOf(data, 'estimate_points'),
    models,
  };
}
