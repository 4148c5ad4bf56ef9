/**
 * The make-same input: the template's images and the user's, the request text, the ratio, language,
 * region and model with their defaults, the credits estimate, the draft kept by the detail page and
 * the credits-gated hand-off to the chat.
 */
import {
  action,
  makeObservable,
  observable,
  reaction,
  runInAction,
  type IObservableValue,
  observableRef,
} from 'mobx';
import { tr } from '#/common/i18n';
import { errorWithStack } from '#/common/log';
import { container } from '#/platform/container';
import { AppTrackingSession, type InputEntryContext, VodizIrTrackManager } from '#/common/track';
import type {
  TemplateCountryOption,
  TemplateInputOptionsResult,
  TemplateLangOption,
  TemplatePointsEstimateResult,
} from '../api/template_input_options';
import type { TemplateDetailModel } from '../models/template_detail_model';
import { langShortName, TemplateRatioOption, type TemplateInputDraft } from '../models/template_input_models';
import type { TemplateModelOption } from '../models/template_model_option';
import { TemplateInputImages, type TemplateImagePorts } from './template_input_images';
import { buildChatGuideTemplateArgument } from './template_prompt_builder';

/** The few facts of the signed-in user's membership the credits gate reads. */
export interface VipSnapshot {
  isVip: boolean;
  creditTotal: number;
}

export interface TemplateInputPorts extends TemplateImagePorts {
  getInputOptions(): Promise<TemplateInputOptionsResult | null>;
  refreshInputOptions(): Promise<TemplateInputOptionsResult | null>;
  cachedInputOptions(): TemplateInputOptionsResult | null;
  /** later updates of the shared options; answers the unsubscribe */
  subscribeInputOptions(listener: (options: TemplateInputOptionsResult) => void): () => void;
  estimateTemplatePoints(
    modelCode: number | null,
    templateId: string,
  ): Promise<TemplatePointsEstimateResult | null>;
  selectedModelCode(): number | null;
  updateSelectedModelCode(code: number): void;
  /** the detail page's draft slot, when that page is there */
  draftSlot(): {
    inputDraftFor(templateId: string): TemplateInputDraft | null;
    saveInputDraft(templateId: string, draft: TemplateInputDraft): void;
  } | null;
  /** null without a membership service */
  heldVipInfo(): VipSnapshot | null | undefined;
  refreshVipInfo(): Promise<VipSnapshot | null>;
  /** whether something was bought */
  openCreditsTopUp(): Promise<boolean>;
  openMemberPage(): Promise<boolean>;
  /** answers whether the navigation started */
  openChat(argument: Record<string, unknown>): Promise<boolean>;
  systemLanguageCode(): string;
  wait(ms: number): Promise<void>;
}

/**
 * Drives one visit to the input. onInit fills the state from a kept draft or the template's
 * defaults and starts two loads; the setters then edit it, and submit() checks credits before
 * handing buildArgument() to the chat. Everything outside the class goes through `ports`, and
 * image state lives in `images`.
 */
export class TemplateInputController {
  static get to(): TemplateInputController {
    return container.find(TemplateInputController);
  }

  readonly images: TemplateInputImages;
  /**
   * A box of its own, outside the makeObservable list, so the reaction set up in the constructor
   * can watch the text alone.
   */
  readonly promptText: IObservableValue<string> = observable.box('');
  currentRatioOption: TemplateRatioOption = TemplateRatioOption.ratio9x16;
  languageOptions: TemplateLangOption[] = [];
  countryOptions: TemplateCountryOption[] = [];
  modelOptions: TemplateModelOption[] = [];
  isOptionsLoading = false;
  optionsLoadFailed = false;
  selectedLanguage: TemplateLangOption | null = null;
  selectedCountry: TemplateCountryOption | null = null;
  selectedModel: TemplateModelOption | null = null;
  estimatedPoints: number | null = null;
  isPanelHidden = false;
  isSubmitting = false;
  voiceInputCursorOffset: number | null = null;

  /**
   * The text as it stood when the cursor was captured. It is only meaningful together with
   * voiceInputCursorOffset, so the two are set and cleared as a pair.
   */
  private voiceInputCursorText: string | null = null;
  /**
   * Estimates by model code, holding only codes and points of at least 1. It is replaced as a
   * whole when an estimate arrives, never merged with the previous one.
   */
  private pointsByModelCode = new Map<number, number>();
  /**
   * The estimate used when the chosen model has no entry of its own in pointsByModelCode.
   */
  private templateEstimatePoints: number | null = null;
  /**
   * Stays set for the controller's whole life once a draft was found; applyInputOptions reads it
   * to keep the template's defaults from overwriting the draft's choices.
   */
  private restoredDraft: TemplateInputDraft | null = null;
  private inputStartTracked = false;
  /**
   * The re-entry lock of submit(). It is separate from isSubmitting, which turns true only after
   * the credits gate has passed.
   */
  private submitInProgress = false;
  private closed = false;
  private readonly disposers: Array<() => void> = [];

  constructor(
    readonly templateDetail: TemplateDetailModel,
    readonly inputEntryContext: InputEntryContext | null,
    private readonly ports: TemplateInputPorts,
  ) {
    this.images = new TemplateInputImages(ports);
    // The type argument names the private members, which makeObservable would otherwise not accept
    // as keys.
    makeObservable<TemplateInputController, 'applyInputOptions' | 'applyDraft' | 'syncEstimatedPoints'>(
      this,
      {
        currentRatioOption: observableRef,
        languageOptions: observableRef,
        countryOptions: observableRef,
        modelOptions: observableRef,
        isOptionsLoading: observable,
        optionsLoadFailed: observable,
        selectedLanguage: observableRef,
        selectedCountry: observableRef,
        selectedModel: observableRef,
        estimatedPoints: observable,
        isPanelHidden: observable,
        isSubmitting: observable,
        setPrompt: action,
        setRatio: action,
        setLanguage: action,
        setCountry: action,
        setPanelHidden: action,
        selectModel: action,
        applyInputOptions: action,
        applyDraft: action,
        syncEstimatedPoints: action,
      },
    );
    // Watches the text itself rather than setPrompt, so text put in by applyDraft is noticed as
    // well.
    this.disposers.push(
      reaction(
        () => this.promptText.get(),
        (text) => this.trackInputStartIfNeeded(text),
      ),
    );
  }

  get productImages() {
    return this.images.productImages;
  }

  get modelImages() {
    return this.images.modelImages;
  }

  get hasRequiredImages(): boolean {
    return this.images.productImages.length > 0;
  }

  /**
   * Not a MobX computed: it is worked out on each read, yet an observer still tracks the image
   * lists it reads. submit() repeats the same two conditions.
   */
  get canSubmit(): boolean {
    return this.hasRequiredImages && !this.images.hasUploadingImages;
  }

  /**
   * The order matters. The template's ratio is set first so that a draft can override it, and the
   * draft or the defaults are in place before the loads start, because the estimate picks its
   * model from them.
   */
  onInit(): void {
    this.disposers.push(this.ports.subscribeInputOptions((options) => this.applyInputOptions(options)));
    runInAction(
      () => (this.currentRatioOption = TemplateRatioOption.fromValue(this.templateDetail.defaultRatio)),
    );
    this.restoredDraft = this.ports.draftSlot()?.inputDraftFor(this.templateDetail.templateId) ?? null;
    if (this.restoredDraft) {
      this.applyDraft(this.restoredDraft);
    } else {
      this.images.applyTemplateImages(this.templateDetail.productImages, this.templateDetail.modelImages);
      this.applyDefaults();
    }
    // Neither load is awaited. With cached options this one finishes synchronously, so the model
    // can already be chosen when the estimate below looks for its code.
    void this.loadInputOptions();
    void this.loadTemplatePointsEstimate();
  }

  onClose(): void {
    this.closed = true;
    // splice(0) empties the list while handing out its content, so a second call finds nothing
    // left to dispose.
    for (const dispose of this.disposers.splice(0)) dispose();
    this.images.close();
  }

  // ---- editing

  setPrompt(text: string): void {
    this.promptText.set(text);
  }

  /** Where the caret goes after the text changed from outside: behind what dictation inserted, else the end. */
  caretAfterOutsideChange(text: string): number {
    // Whatever the text gained since the capture is taken as inserted at the captured offset. With
    // "hello" captured at offset 2 and a new text of 8 characters, the caret goes to 2 + (8 - 5) =
    // 5. Without a capture, or when the text got shorter, it goes to the end.
    const captured = this.voiceInputCursorText;
    const offset = this.voiceInputCursorOffset;
    const caret =
      captured !== null && offset !== null && text.length >= captured.length
        ? offset + (text.length - captured.length)
        : text.length;
    // Keeps the caret inside the text even if the captured offset lay beyond the captured text.
    return Math.min(Math.max(0, caret), text.length);
  }

  captureVoiceInputCursor(text: string, selectionStart: number | null): void {
    this.voiceInputCursorText = text;
    // A missing or negative selection start counts as a cursor at the end of the text.
    this.voiceInputCursorOffset =
      selectionStart === null || selectionStart < 0 ? text.length : selectionStart;
  }

  discardVoiceInputCursor(): void {
    this.voiceInputCursorText = null;
    this.voiceInputCursorOffset = null;
  }

  setRatio(ratio: TemplateRatioOption): void {
    this.currentRatioOption = ratio;
  }

  setLanguage(value: string): void {
    // A value that is not among the loaded options leaves the current selection as it is;
    // setCountry follows the same rule.
    this.selectedLanguage = this.languageOptions.find((o) => o.value === value) ?? this.selectedLanguage;
  }

  setCountry(value: string): void {
    this.selectedCountry = this.countryOptions.find((o) => o.value === value) ?? this.selectedCountry;
  }

  setPanelHidden(hidden: boolean): void {
    this.isPanelHidden = hidden;
  }

  /**
   * Besides the local choice, the code goes out through the port, and the shown estimate is
   * recalculated from the figures already held, without a new request.
   */
  selectModel(option: TemplateModelOption): void {
    this.selectedModel = option;
    this.ports.updateSelectedModelCode(option.code);
    this.syncEstimatedPoints();
  }

  // ---- options and defaults

  private async loadInputOptions(): Promise<void> {
    // Cached options are applied at once, so the loading flag never turns on for them.
    const cached = this.ports.cachedInputOptions();
    if (cached) {
      this.applyInputOptions(cached);
      return;
    }
    runInAction(() => (this.isOptionsLoading = true));
    try {
      const options = await this.ports.getInputOptions();
      // A null answer and a thrown error end the same way, with optionsLoadFailed set. Only
      // applyInputOptions clears that flag again.
      if (options) this.applyInputOptions(options);
      else runInAction(() => (this.optionsLoadFailed = true));
    } catch (error) {
      console.debug(`Failed to load template input page options error=${errorWithStack(error)}`);
      runInAction(() => (this.optionsLoadFailed = true));
    } finally {
      // Code after an await no longer belongs to an earlier action, hence a separate runInAction
      // for each late change.
      runInAction(() => (this.isOptionsLoading = false));
    }
  }

  async retryLoadInputOptions(): Promise<void> {
    runInAction(() => (this.isOptionsLoading = true));
    try {
      // Goes through refreshInputOptions and skips the cache check that loadInputOptions makes
      // first. A failure flag from the earlier attempt stays up until options are applied.
      const options = await this.ports.refreshInputOptions();
      if (options) this.applyInputOptions(options);
      else runInAction(() => (this.optionsLoadFailed = true));
    } catch (error) {
      console.debug(`Retry to load template input page options failed error=${errorWithStack(error)}`);
      runInAction(() => (this.optionsLoadFailed = true));
    } finally {
      runInAction(() => (this.isOptionsLoading = false));
    }
  }

  /**
   * Called for cached options, for loaded ones and for updates from the subscription, so it has to
   * cope with running several times.
   */
  private applyInputOptions(options: TemplateInputOptionsResult): void {
    // An empty list never replaces one already held, so a partial answer does not take choices
    // away.
    if (options.languages.length > 0) this.languageOptions = [...options.languages];
    if (options.countries.length > 0) this.countryOptions = [...options.countries];
    // The template's own supported models take precedence; the general list counts only when the
    // template names none.
    const models =
      this.templateDetail.supportedModels.length > 0 ? this.templateDetail.supportedModels : options.models;
    if (models.length > 0) this.modelOptions = [...models];
    this.optionsLoadFailed = false;
    // With a restored draft its selections stand, even those that are null.
    if (!this.restoredDraft) this.applyDefaults();
  }

  private applyDefaults(): void {
    runInAction(() => {
      const language = this.templateDetail.defaultLanguage;
      if (language !== '') {
        // The template's language may be given as an option's value, as its short name or as the
        // beginning of its label. Without a match the selection stays unchanged.
        const found = this.languageOptions.find(
          (o) => o.value === language || langShortName(o) === language || o.label.startsWith(language),
        );
        if (found) this.selectedLanguage = found;
      }
      const region = this.templateDetail.defaultRegion;
      if (region !== '') {
        const found = this.countryOptions.find((o) => o.label === region || o.value === region);
        if (found) this.selectedCountry = found;
      }
      // A model already chosen is kept when options arrive again, and with no models loaded there
      // is nothing to choose from yet.
      if (this.selectedModel || this.modelOptions.length === 0) return;
      const stored = this.ports.selectedModelCode();
      // The stored code counts only if it is still on offer. With 7 stored and models 3 and 5
      // available, the first one, 3, is taken.
      this.selectedModel =
        (stored !== null ? this.modelOptions.find((o) => o.code === stored) : undefined) ??
        this.modelOptions[0]!;
      this.syncEstimatedPoints();
    });
  }

  private async loadTemplatePointsEstimate(): Promise<void> {
    const templateId = this.templateDetail.templateId.trim();
    if (templateId === '') {
      runInAction(() => (this.estimatedPoints = null));
      return;
    }
    // Takes the first code known: the chosen model, then the template's first supported model,
    // then the first loaded option. Null is passed on when there is none.
    const code =
      this.selectedModel?.code ??
      this.templateDetail.supportedModels[0]?.code ??
      this.modelOptions[0]?.code ??
      null;
    const answer = await this.ports.estimateTemplatePoints(code, templateId);
    // The page may have closed while the request ran; from then on no state is written.
    if (this.closed) return;
    runInAction(() => {
      this.pointsByModelCode = new Map();
      if (!answer) {
        this.templateEstimatePoints = null;
        this.estimatedPoints = null;
        return;
      }
      // Entries with a code or an estimate below 1 are dropped, so a zero never shows up as a
      // price.
      for (const m of answer.models)
        if (m.modelCode >= 1 && m.estimatePoints >= 1)
          this.pointsByModelCode.set(m.modelCode, m.estimatePoints);
      // The answer's own model fills a gap only: an entry for the same code from the models list
      // wins over it.
      if (
        answer.modelCode >= 1 &&
        answer.estimatePoints >= 1 &&
        !this.pointsByModelCode.has(answer.modelCode)
      )
        this.pointsByModelCode.set(answer.modelCode, answer.estimatePoints);
      this.templateEstimatePoints = answer.estimatePoints >= 1 ? answer.estimatePoints : null;
      this.syncEstimatedPoints();
    });
  }

  /**
   * Has to run after each change to the selected model or to the estimates, since estimatedPoints
   * is a stored value and not derived on read.
   */
  private syncEstimatedPoints(): void {
    if (this.pointsByModelCode.size === 0 && this.templateEstimatePoints === null) {
      this.estimatedPoints = null;
      return;
    }
    const code = this.selectedModel?.code ?? this.modelOptions[0]?.code ?? null;
    // With 30 held for model 1 and a template estimate of 20, model 1 shows 30 and model 2, which
    // has no entry, shows 20.
    const points =
      code !== null && this.pointsByModelCode.has(code)
        ? this.pointsByModelCode.get(code)!
        : this.templateEstimatePoints;
    this.estimatedPoints = points !== null && points >= 1 ? points : null;
  }

  // ---- drafts

  saveDraftToDetailPage(): void {
    // The image lists are copied, so edits made after saving do not reach into the draft. Without
    // a draft slot nothing is saved.
    this.ports.draftSlot()?.saveInputDraft(this.templateDetail.templateId, {
      promptText: this.promptText.get(),
      productImages: [...this.images.productImages],
      modelImages: [...this.images.modelImages],
      ratioOption: this.currentRatioOption,
      languageOption: this.selectedLanguage,
      countryOption: this.selectedCountry,
      modelOption: this.selectedModel,
      runningUploads: this.images.runningUploads,
    });
  }

  /**
   * Takes the draft's selections without checking them against the option lists, which may not be
   * loaded at this point.
   */
  private applyDraft(draft: TemplateInputDraft): void {
    this.promptText.set(draft.promptText);
    this.images.applyDraft(draft.productImages, draft.modelImages, draft.runningUploads);
    this.currentRatioOption = draft.ratioOption;
    this.selectedLanguage = draft.languageOption;
    this.selectedCountry = draft.countryOption;
    this.selectedModel = draft.modelOption;
  }

  // ---- submit

  showMissingImageToast(): void {
    if (!this.hasRequiredImages) this.ports.toast(tr('1.0.0_community_input_require_product_image'));
  }

  /**
   * Runs in the order lock, credits gate, hide the panel, short wait, open the chat. The buttons'
   * state is not relied upon: the image conditions are checked again here.
   */
  async submit(): Promise<void> {
    if (!this.hasRequiredImages || this.images.hasUploadingImages || this.submitInProgress) return;
    // taken before the gate: a second tap while the gate waits must not hand over twice
    this.submitInProgress = true;
    // Turns true only if openChat reports that navigation started. Each other way out, whether
    // blocked, refused or thrown, goes through the reset in `finally`.
    let handedOver = false;
    try {
      // Inside the try block, so an error from the gate also releases the lock before it reaches
      // the caller.
      if (await this.redirectWhenCreditsShort()) {
        this.trackBlockedSend();
        return;
      }
      runInAction(() => {
        this.isSubmitting = true;
        this.isPanelHidden = true;
      });
      // Leaves 150 ms between hiding the panel and opening the chat.
      await this.ports.wait(150);
      try {
        handedOver = await this.ports.openChat(this.buildArgument());
      } catch (error) {
        console.debug(`Failed to submit community template video generation error=${errorWithStack(error)}`);
      }
    } finally {
      // After a successful hand-over the lock stays taken, so later submit() calls on this
      // controller return at once.
      if (!handedOver) this.resetSubmitState();
    }
  }

  buildArgument(): Record<string, unknown> {
    return buildChatGuideTemplateArgument({
      detail: this.templateDetail,
      promptText: this.promptText.get(),
      productImages: this.images.productImages,
      modelImages: this.images.modelImages,
      ratio: this.currentRatioOption,
      language: this.selectedLanguage,
      country: this.selectedCountry,
      model: this.selectedModel,
      modelOptions: this.modelOptions,
      // Passed as a function, so the port is asked only if and when the builder calls it.
      systemLanguageCode: () => this.ports.systemLanguageCode(),
    });
  }

  private resetSubmitState(): void {
    this.submitInProgress = false;
    runInAction(() => {
      this.isSubmitting = false;
      this.isPanelHidden = false;
    });
  }

  /** true: credits are still short and the send stops. */
  private async redirectWhenCreditsShort(): Promise<boolean> {
    // Without a positive estimate there is nothing to compare with, and the send goes on.
    const needed = this.estimatedPoints;
    if (needed === null || needed <= 0) return false;
    let info = this.ports.heldVipInfo();
    // undefined lets the send through straight away, whereas null asks for a fresh record first.
    if (info === undefined) return false;
    if (info === null) info = await this.ports.refreshVipInfo();
    // A record that still cannot be had does not block the send. With an estimate of 30, a total
    // of 30 passes and 29 leads on to a purchase page.
    if (!info || info.creditTotal >= needed) return false;
    // Members are sent to the credits top-up, everyone else to the membership page. Both answer
    // whether something was bought.
    const bought = info.isVip ? await this.ports.openCreditsTopUp() : await this.ports.openMemberPage();
    if (bought) {
      // only a record that now covers the estimate lets the send go on
      const after = await this.ports.refreshVipInfo();
      if (after && after.creditTotal >= needed) return false;
    }
    return true;
  }

  /**
   * Reports a send that the credits gate stopped, which is why has_enough_credits is fixed to
   * 'false' here.
   */
  private trackBlockedSend(): void {
    const types: string[] = [];
    if (this.productImages.length > 0) types.push('product_image');
    if (this.modelImages.length > 0) types.push('model_image');
    const model = this.selectedModel;
    // A label such as "Model Pro 2" becomes "model_pro_2"; a blank label falls back to the model's
    // value, and without a model the key is left out.
    const modelName = model
      ? model.label.trim()
        ? model.label.trim().toLowerCase().replace(/\s+/g, '_')
        : model.value
      : undefined;
    VodizIrTrackManager.track(
      'send_click',
      {
        session_id: AppTrackingSession.id,
        input_entry: this.inputEntryContext?.entry.code ?? 'community_tab',
        template_category: this.templateDetail.category,
        template_id: this.templateDetail.templateId,
        collection_type: this.inputEntryContext?.collectionType ?? undefined,
        creation_type: 'new',
        input_content: this.promptText.get().trim(),
        input_asset_num: this.productImages.length + this.modelImages.length,
        ...(types.length > 0 ? { template_input_image_type: types } : {}),
        ...(modelName !== undefined ? { model: modelName } : {}),
        has_enough_credits: 'false',
      },
      { requiredKeys: ['session_id', 'input_entry', 'creation_type', 'has_enough_credits'] },
    );
  }

  /**
   * Reports the first non-blank text once. Clearing the text arms it again, so "a", "ab", "", "c"
   * gives two events.
   */
  private trackInputStartIfNeeded(text: string): void {
    if (text.trim() === '') {
      this.inputStartTracked = false;
      return;
    }
    if (this.inputStartTracked) return;
    this.inputStartTracked = true;
    VodizIrTrackManager.track(
      'input_start',
      {
        session_id: AppTrackingSession.id,
        input_entry: this.inputEntryContext?.entry.code ?? 'community_tab',
        template_category: this.templateDetail.categoryType,
        template_id: this.templateDetail.templateId,
        creation_type: 'new',
      },
      { requiredKeys: ['session_id', 'input_entry', 'creation_type'] },
    );
  }
}
