/** The composer's video settings (ratio, duration, model) and how a request carries them. */
import { TemplateModelOption } from '#/community';

export interface ChatComposerRatio {
  readonly name: string;
  /**
   * The number a request carries; the name and labels aren't sent.
   */
  readonly aspectRatioCode: number;
  readonly label: string;
  readonly labelKey: string;
}

export interface ChatComposerDuration {
  readonly name: string;
  readonly durationCode: number;
  readonly label: string;
  readonly labelKey: string;
}

/**
 * Frozen because the options are shared objects, compared by identity in hasNonAuto.
 */
const ratio = (name: string, aspectRatioCode: number, label: string, labelKey: string): ChatComposerRatio =>
  Object.freeze({ name, aspectRatioCode, label, labelKey });
const duration = (
  name: string,
  durationCode: number,
  label: string,
  labelKey: string,
): ChatComposerDuration => Object.freeze({ name, durationCode, label, labelKey });

/**
 * Codes don't follow the display order: 1:1 has code 5 but stands between codes 2 and 3. Look
 * options up by code, never by position.
 */
export const ChatComposerRatioOption = {
  auto: ratio('auto', 0, '', '0.8.0_settings_ratio_auto'),
  ratio9x16: ratio('ratio9x16', 1, '9:16', 'chat_composer_settings_ratio_9_16'),
  ratio3x4: ratio('ratio3x4', 2, '3:4', 'chat_composer_settings_ratio_3_4'),
  ratio1x1: ratio('ratio1x1', 5, '1:1', 'chat_composer_settings_ratio_1_1'),
  ratio4x3: ratio('ratio4x3', 3, '4:3', 'chat_composer_settings_ratio_4_3'),
  ratio16x9: ratio('ratio16x9', 4, '16:9', 'chat_composer_settings_ratio_16_9'),
} as const;

/** In declaration order, which is also the order of the tiles in the settings sheet. */
export const chatComposerRatioOptions: readonly ChatComposerRatio[] = Object.values(ChatComposerRatioOption);

/**
 * Code 3 gives ratio4x3; a code without an option, such as 9, falls back to auto instead of
 * failing.
 */
export function ratioOptionFromCode(code: number): ChatComposerRatio {
  return (
    chatComposerRatioOptions.find((option) => option.aspectRatioCode === code) ?? ChatComposerRatioOption.auto
  );
}

export const ChatComposerDurationOption = {
  auto: duration('auto', 0, '', '0.8.0_settings_duration_auto'),
  duration0To15s: duration('duration0To15s', 1, '0~15s', 'chat_composer_settings_duration_0_15s'),
  duration15To30s: duration('duration15To30s', 2, '15~30s', 'chat_composer_settings_duration_16_30s'),
  duration30To60s: duration('duration30To60s', 3, '30~60s', 'chat_composer_settings_duration_31_60s'),
} as const;

/**
 * Declaration order again, with auto first.
 */
export const chatComposerDurationOptions: readonly ChatComposerDuration[] =
  Object.values(ChatComposerDurationOption);

/** A video model the backend offers: the input options' own type. */
export type { TemplateModelOption } from '#/community';

/**
 * Frozen on construction, so a change means a new selection. Built without arguments, it has
 * automatic ratio and duration and the built-in default model.
 */
export class ChatComposerSettingsSelection {
  constructor(
    readonly ratio: ChatComposerRatio = ChatComposerRatioOption.auto,
    readonly duration: ChatComposerDuration = ChatComposerDurationOption.auto,
    readonly model: TemplateModelOption = TemplateModelOption.builtInDefault,
  ) {
    Object.freeze(this);
  }

  /**
   * Automatic choices are sent as code 0 rather than left out, so the three keys are present in
   * each request.
   */
  toVideoSettingsRequestJson(): Record<string, number> {
    return {
      aspect_ratio_code: this.ratio.aspectRatioCode,
      duration_code: this.duration.durationCode,
      model_code: this.model.code,
    };
  }

  /**
   * Replaces only the model; a new ratio or duration goes through the constructor.
   */
  copyWith(model: TemplateModelOption): ChatComposerSettingsSelection {
    return new ChatComposerSettingsSelection(this.ratio, this.duration, model);
  }

  /**
   * Compares by identity, so a selection must hold the shared option objects, as
   * ratioOptionFromCode returns them; an equal-looking copy of auto would count as non-auto. The
   * model plays no part.
   */
  get hasNonAuto(): boolean {
    return this.ratio !== ChatComposerRatioOption.auto || this.duration !== ChatComposerDurationOption.auto;
  }
}
