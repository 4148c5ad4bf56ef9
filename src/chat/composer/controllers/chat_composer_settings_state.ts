/**
 * The composer's video settings on a chat page: the default model at start, a model chosen
 * elsewhere in the app, an explicit change from the sheets, and the reset after every send.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { TemplateModelOption } from '#/community';
import {
  ChatComposerDurationOption,
  ChatComposerRatioOption,
  ChatComposerSettingsSelection,
  type ChatComposerDuration,
  type ChatComposerRatio,
} from '../models/chat_composer_settings';

/** The backend's input options: its models and the default model's code. */
export interface ComposerInputOptions {
  readonly models: readonly TemplateModelOption[];
  readonly defaultModelCode: number | null;
}

/** The app-wide model choice (persisted) and the template input options it is matched against. */
export interface ComposerModelSources {
  readonly selectedModelCode: number | null;
  updateSelectedModelCode(code: number): void;
  /** Calls the listener on every change of the selected code; answers the unsubscribe. */
  subscribe(listener: (code: number | null) => void): () => void;
  /** The options when already held in memory. */
  heldInputOptions(): ComposerInputOptions | null;
  loadInputOptions(): Promise<ComposerInputOptions | null>;
  /** Re-estimates a waiting points card for a newly chosen model. */
  estimateWaitingPointsConfirmForModel(code: number): void;
}

export class ChatComposerSettingsState {
  composerSettings = new ChatComposerSettingsSelection();
  private defaultComposerModel: TemplateModelOption = TemplateModelOption.builtInDefault;
  private hasExplicitComposerModel = false;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly sources: ComposerModelSources) {
    makeObservable<
      ChatComposerSettingsState,
      'applyDefaultComposerModel' | 'handleSharedModelSelectionChanged'
    >(this, {
      composerSettings: observableRef,
      updateComposerSettings: action,
      resetComposerSettingsToDefault: action,
      applyDefaultComposerModel: action,
      handleSharedModelSelectionChanged: action,
    });
  }

  /** Subscribes to the shared choice, then settles the default model. */
  start(): void {
    this.unsubscribe = this.sources.subscribe((code) => this.handleSharedModelSelectionChanged(code));
    this.initDefaultComposerModel();
  }

  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private initDefaultComposerModel(): void {
    if (this.sources.selectedModelCode != null) this.hasExplicitComposerModel = true;
    const held = this.sources.heldInputOptions();
    if (held) {
      this.applyDefaultComposerModel(held);
      return;
    }
    void this.sources
      .loadInputOptions()
      .then((options) => {
        if (options) this.applyDefaultComposerModel(options);
      })
      .catch(() => undefined);
  }

  private applyDefaultComposerModel(options: ComposerInputOptions): void {
    const stored = this.sources.selectedModelCode;
    if (stored == null) {
      if (options.defaultModelCode == null) return;
      const match = TemplateModelOption.matchByCode(options.models, options.defaultModelCode);
      if (!match) return;
      this.defaultComposerModel = match;
      if (this.hasExplicitComposerModel) return;
      this.composerSettings = this.composerSettings.copyWith(match);
      return;
    }
    const match = TemplateModelOption.matchByCode(options.models, stored);
    if (!match) return;
    this.hasExplicitComposerModel = true;
    this.defaultComposerModel = match;
    this.composerSettings = this.composerSettings.copyWith(match);
  }

  private handleSharedModelSelectionChanged(code: number | null): void {
    if (code == null) return;
    const held = this.sources.heldInputOptions();
    if (!held) return;
    const match = TemplateModelOption.matchByCode(held.models, code);
    if (!match || match.code === this.composerSettings.model.code) return;
    this.hasExplicitComposerModel = true;
    this.defaultComposerModel = match;
    this.composerSettings = this.composerSettings.copyWith(match);
  }

  updateComposerSettings(
    changes: { ratio?: ChatComposerRatio; duration?: ChatComposerDuration; model?: TemplateModelOption } = {},
  ): void {
    const previousCode = this.composerSettings.model.code;
    if (changes.model) {
      this.hasExplicitComposerModel = true;
      this.defaultComposerModel = changes.model;
      this.sources.updateSelectedModelCode(changes.model.code);
    }
    const current = this.composerSettings;
    this.composerSettings = new ChatComposerSettingsSelection(
      changes.ratio ?? current.ratio,
      changes.duration ?? current.duration,
      changes.model ?? current.model,
    );
    if (changes.model && changes.model.code !== previousCode) {
      this.sources.estimateWaitingPointsConfirmForModel(changes.model.code);
    }
  }

  resetComposerSettingsToDefault(): void {
    this.composerSettings = new ChatComposerSettingsSelection(
      ChatComposerRatioOption.auto,
      ChatComposerDurationOption.auto,
      this.defaultComposerModel,
    );
  }
}

/** The slice of the preference store that the tooltip flag needs. */
export interface TooltipPreferences {
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): Promise<boolean>;
}

const tooltipKey = 'chat_model_intro_tooltip_shown';

export function hasShownChatModelIntroTooltip(preferences: TooltipPreferences | null): boolean {
  return preferences?.getBool(tooltipKey) ?? false;
}

export function markChatModelIntroTooltipShown(preferences: TooltipPreferences): Promise<boolean> {
  return preferences.setBool(tooltipKey, true);
}
