import { describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import { ComposerAttachmentIds, chatComposerRatioOptions } from '../composer';
import { ChatConversationComposer } from '../controllers/chat_conversation_composer';
import { chatPageComposerSettings, templateInputOptionsSource } from './chat_page_composer_settings';
import { ModelSelectionStore, TemplateModelOption } from '#/community';
import type { TemplateInputOptionsResult } from '#/community';

function setup() {
  const estimate = vi.fn((_code: number) => Promise.resolve());
  const controller = {
    composer: new ChatConversationComposer(new ComposerAttachmentIds(() => new Promise(() => {}))),
    _estimateWaitingPointsConfirmForModel: (code: number) => estimate(code),
  };
  // This promise never settles, so nothing waiting on it can change the selected model in the
  // middle of a case.
  const selection = new ModelSelectionStore(new Promise(() => {}));
  const notifier = observable.box<TemplateInputOptionsResult | null>(null, { deep: false });
  const api = {
    cachedInputOptions: null,
    getInputOptions: () => Promise.resolve(null),
    inputOptionsNotifier: notifier,
  };
  const settings = chatPageComposerSettings(controller, selection, templateInputOptionsSource(api));
  return { controller, selection, settings, estimate, notifier };
}

describe('chatPageComposerSettings', () => {
  it('a model switch from the sheet is shared, re-estimates the waiting card and rides on the next request', () => {
    const { controller, selection, settings, estimate } = setup();
    const other = TemplateModelOption.builtInOptions.find((m) => m.code !== 1)!;
    settings.target.updateComposerSettings({ model: other });
    // This change carries a ratio and no model, so the single estimate call expected below also
    // shows that a ratio alone asks for no new estimate.
    settings.target.updateComposerSettings({ ratio: chatComposerRatioOptions[1] });
    expect(selection.selectedModelCode).toBe(other.code);
    expect(estimate).toHaveBeenCalledTimes(1);
    expect(estimate).toHaveBeenCalledWith(other.code);
    expect(controller.composer.settings.toVideoSettingsRequestJson()).toMatchObject({
      aspect_ratio_code: chatComposerRatioOptions[1].aspectRatioCode,
      model_code: other.code,
    });
    settings.close();
  });

  it('the sheet hears of a later input-options answer with its models and default', () => {
    const { settings, notifier } = setup();
    const seen: unknown[] = [];
    const off = settings.target.subscribeInputOptions((options) => seen.push(options));
    const models = [{ code: 7, value: 'v', label: 'Server model' }];
    runInAction(() => notifier.set({ languages: [], countries: [], models, defaultCode: 7 }));
    off();
    // This answer is not null, so it would be passed on as options; only the `off()` before it
    // keeps `seen` at one entry. That entry also shows the mapping: `defaultCode` 7 arrives as
    // `defaultModelCode` 7, without languages or countries.
    runInAction(() => notifier.set({ languages: [], countries: [], models: [], defaultCode: null }));
    expect(seen).toEqual([{ models, defaultModelCode: 7 }]);
    settings.close();
  });

  it('an open sheet holds the composer expanded or slides it away', () => {
    const { controller, settings } = setup();
    settings.target.setComposerSheetHoldsFocus(true);
    settings.target.setComposerPanelHidden(true);
    const layout = controller.composer.layout;
    expect([layout.isComposerSheetOpen, layout.isComposerPanelHidden]).toEqual([true, true]);
    settings.target.setComposerSheetHoldsFocus(false);
    settings.target.setComposerPanelHidden(false);
    expect([layout.isComposerSheetOpen, layout.isComposerPanelHidden]).toEqual([false, false]);
    settings.close();
  });
});
