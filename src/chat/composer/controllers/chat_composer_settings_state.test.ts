/*
 * Exercises the settings state against a stub source whose input options are already held, so
 * start settles the model at once and no test of it has to wait. Changes then reach the state on
 * two paths: direct calls, and emit, which plays a model choice made elsewhere in the app. Request
 * encoding and the tooltip flag are checked apart from that state, the flag over a small in-memory
 * store.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ChatComposerDurationOption,
  ChatComposerRatioOption,
  ChatComposerSettingsSelection,
  ratioOptionFromCode,
} from '../models/chat_composer_settings';
import {
  ChatComposerSettingsState,
  hasShownChatModelIntroTooltip,
  markChatModelIntroTooltipShown,
  type ComposerInputOptions,
} from './chat_composer_settings_state';

const model = (code: number) => ({ code, value: `m${code}`, label: `M${code}` });
/**
 * The default code 3 differs from the built-in model's code 1, so a test that sees 3 knows it came
 * from these options.
 */
const options: ComposerInputOptions = { models: [model(1), model(2), model(3)], defaultModelCode: 3 };

function setup(stored: number | null, held: ComposerInputOptions | null = options) {
  let listener: (code: number | null) => void = () => {};
  // Both model members are inert: updateSelectedModelCode only records its calls, so a choice made
  // through the state is neither stored here nor echoed to the listener.
  const sources = {
    selectedModelCode: stored,
    updateSelectedModelCode: vi.fn(),
    subscribe: (l: typeof listener) => ((listener = l), () => {}),
    heldInputOptions: () => held,
    loadInputOptions: () => Promise.resolve(options),
    estimateWaitingPointsConfirmForModel: vi.fn(),
  };
  const state = new ChatComposerSettingsState(sources);
  state.start();
  return { state, sources, emit: (code: number | null) => listener(code) };
}

describe('composer settings', () => {
  it('encodes codes that do not follow the declaration order', () => {
    const s = new ChatComposerSettingsSelection(
      ChatComposerRatioOption.ratio1x1,
      ChatComposerDurationOption.duration15To30s,
      model(3),
    );
    expect(s.toVideoSettingsRequestJson()).toEqual({ aspect_ratio_code: 5, duration_code: 2, model_code: 3 });
    // Decoding checks the way back, where 5 must give the same ratio that was encoded as 5 above.
    expect([5, 3, 7, -1].map((c) => ratioOptionFromCode(c).name)).toEqual([
      'ratio1x1',
      'ratio4x3',
      'auto',
      'auto',
    ]);
  });

  it.each([
    ['no stored code: the backend default', null, 3],
    ['a stored code wins over the default', 2, 2],
    ['a stored code the list lacks keeps the built-in model', 9, 1],
  ])('%s', (_, stored, expected) => {
    const { state } = setup(stored);
    expect(state.composerSettings.model.code).toBe(expected);
    // The reset restores the settled default, so it must agree with the model shown after start,
    // even when code 9 matched nothing.
    state.resetComposerSettingsToDefault();
    expect(state.composerSettings.model.code).toBe(expected);
  });

  it('a send resets ratio and duration but keeps the chosen model; a new model asks for a re-estimate', () => {
    const { state, sources, emit } = setup(null);
    state.updateComposerSettings({ ratio: ChatComposerRatioOption.ratio16x9 });
    expect(state.composerSettings.model.code).toBe(3);
    state.updateComposerSettings({ duration: ChatComposerDurationOption.duration30To60s, model: model(2) });
    expect(sources.estimateWaitingPointsConfirmForModel).toHaveBeenCalledWith(2);
    // The current model is already 2, so choosing it again must not ask for a second estimate.
    state.updateComposerSettings({ model: model(2) });
    expect(sources.estimateWaitingPointsConfirmForModel).toHaveBeenCalledTimes(1);
    expect(state.composerSettings.hasNonAuto).toBe(true);
    state.resetComposerSettingsToDefault();
    expect([
      state.composerSettings.ratio.name,
      state.composerSettings.duration.name,
      state.composerSettings.model.code,
    ]).toEqual(['auto', 'auto', 2]);
    // The listener looks up 1 in the held options and applies it because it differs from the
    // current 2.
    emit(1);
    expect(state.composerSettings.model.code).toBe(1);
  });
});

describe('the model intro tooltip flag', () => {
  // the home tab marks it and the influencer entry animation reads it, across runs
  it('reads unset until marked, then set, under its stored key', async () => {
    const stored = new Map<string, boolean>();
    const prefs = {
      getBool: (key: string) => stored.get(key) ?? null,
      setBool: (key: string, value: boolean) => (stored.set(key, value), Promise.resolve(true)),
    };
    expect(hasShownChatModelIntroTooltip(prefs)).toBe(false);
    // Without a preference store the tooltip counts as not yet shown.
    expect(hasShownChatModelIntroTooltip(null)).toBe(false);
    await markChatModelIntroTooltipShown(prefs);
    expect(hasShownChatModelIntroTooltip(prefs)).toBe(true);
    expect([...stored]).toEqual([['chat_model_intro_tooltip_shown', true]]);
  });
});
