/**
 * The MV home's state: the draft (intent, product, model, style, voice, language), the options
 * document with the showcases of the carousel, the busy flags of the page's actions, and the
 * submit that creates the project, starts its lyrics task and opens the flow page.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { withTimeout } from '#/common/lang';
import { errorWithStack } from '#/common/log';
import { MarketingMvApi } from '../api/marketing_mv_api';
import { MarketingMvFlowFormatError, MarketingMvStateError } from '../api/marketing_mv_exceptions';
import {
  MarketingMVFlowArgs,
  type MarketingMVHomeArgs,
  type MarketingMVLyricsRequest,
} from '../models/marketing_mv_flow_args';
import {
  DEFAULT_FAILURE_KEY,
  MarketingMVFlowData,
  marketingMvResumeStepKey,
  marketingMvStepFromApiKey,
  stepState,
} from '../models/marketing_mv_flow_state';
import {
  graphemePrefix,
  MarketingMVModelChoice,
  MarketingMVProductRecord,
  remoteItemOf,
  type MarketingMVModelImage,
} from '../models/marketing_mv_material_items';
import type { MarketingMVStyleOption } from '../models/marketing_mv_materials';
import type { MarketingMvProject } from '../models/marketing_mv_models';
import type { MarketingMvBanner, MarketingMvOptionsData } from '../models/marketing_mv_options';
import { MarketingMVApiFlowService } from '../services/marketing_mv_flow_service';
import type { MarketingMVUploadPort } from '../services/marketing_mv_media_uploader';
import { MarketingMVStyleService, styleOptionFromApi } from '../services/marketing_mv_style_service';
import { MarketingMVHomeVoice } from './marketing_mv_home_voice';
import type { MediaPickerResultItem } from '#/common/media_picker';

/**
 * generateLyrics settles its refusals before any request goes out: busy, productRequired,
 * styleRequired, and failed when a settings notice is still showing. Later errors also end as
 * failed, unless the page closed meanwhile, which gives closed.
 */
export type MarketingMVSubmitResult =
  'success' | 'busy' | 'closed' | 'failed' | 'styleRequired' | 'productRequired' | 'unavailable';

export type MarketingMVMaterialKind = 'product' | 'model';

export interface MarketingMVShowcaseItem {
  readonly id: string;
  /** An http(s) cover URL, or null for the built-in artwork. */
  readonly cover: string | null;
  readonly label: string | null;
  readonly previewUrl: string;
  readonly tag: string;
  readonly referenceImages: readonly string[];
}

/** The one test of a preview or image URL: trimmed, http or https, with a host. */
export function validMediaUrl(value: string): boolean {
  // The URL constructor throws on text without a scheme, so a bare object key such as mv/7/a.jpg
  // or an empty string lands in the catch and counts as invalid.
  try {
    const url = new URL(value.trim());
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Applied both to typed text and to the concept of a restored project, so neither way in can
 * exceed it.
 */
const INTENT_LIMIT = 500;
/**
 * Counted separately for the project creation and for the lyrics start, so those two steps
 * together may take up to 120 seconds. Waiting for the options or the project detail is not
 * covered by it.
 */
const SUBMIT_LIMIT_MS = 60_000;

export interface MarketingMVHomePorts {
  /**
   * These are functions, so a value is asked for at the moment of use: uid when a draft is
   * restored, api again for each request.
   */
  api: () => MarketingMvApi;
  upload: () => MarketingMVUploadPort;
  uid: () => number;
  /** Opens the flow page; null when the navigation did not start. */
  forwardFlow: (args: MarketingMVFlowArgs) => Promise<unknown> | null;
  showLoading: (tag: string) => void;
  dismissLoading: (tag: string) => void;
  /** Ends the shared external voice input. */
  stopExternalVoice: () => void | Promise<void>;
  /** ms each of the creation and the lyrics start may take */
  submitLimitMs?: () => number;
}

/** Pages from 0 to the carousel's anchor, per case. */
const SHOWCASE_ANCHOR = 1024;
/**
 * Half the anchor, so the jump back comes long before page 0. With 3 cases the pager starts at
 * 3072 and is due for a jump once it is 1536 pages away.
 */
const SHOWCASE_NORMALIZE = 512;

export class MarketingMVHomeController {
  /**
   * Frozen and never empty: the constructor throws otherwise. The first entry is the default that
   * a cleared draft returns to.
   */
  readonly styles: readonly MarketingMVStyleOption[];
  intentText = '';
  productPreview: MediaPickerResultItem | null = null;
  product: MarketingMVProductRecord | null = null;
  /**
   * Empty while the draft has no project on the server. It is filled by a restored draft, by the
   * product sheet or by the submit, and emptied once the flow page has taken the project over.
   */
  preparedProductProjectId = '';
  modelPreview: MediaPickerResultItem | null = null;
  model: MarketingMVModelChoice | null = null;
  isSubmitting = false;
  isPickingMaterial = false;
  isOpeningHistory = false;
  /**
   * A text key, not text. While it is set, generation is refused; applying style settings or
   * clearing the draft removes it.
   */
  settingsNotice: string | null = null;
  isEditingDescription = false;
  isInputViewOpen = false;
  selectedStyle: MarketingMVStyleOption;
  voice: number | null = null;
  songLang: string | null = null;
  isOpeningStyleSheet = false;
  showcases: readonly MarketingMVShowcaseItem[] = [];
  isLoadingOptions = false;
  optionsFailed = false;
  showcaseIndex = 0;
  /** The carousel's page: endless, showing case page mod n, starting far from 0 at n × 1024. */
  showcasePage = 0;
  /**
   * The anchor itself, n × 1024, or 0 with fewer than two cases. It must stay a multiple of n, or
   * page mod n would no longer give the case index.
   */
  showcaseInitialPage = 0;

  /**
   * The service this controller still has to dispose. Setting it to null without disposing hands
   * the service to the flow page.
   */
  private preparingService: MarketingMVApiFlowService | null = null;
  /**
   * The project the home was opened with, or null. It goes into the request and is dropped once
   * that request's project has its page.
   */
  private draftProject: MarketingMvProject | null;
  /**
   * Remembers which submit may clear the draft. It is compared by identity, so a late callback
   * from an earlier request does nothing.
   */
  private submittedRequest: MarketingMVLyricsRequest | null = null;
  private submittedProjectId = '';
  /**
   * Unique to this controller, so dismissing by tag cannot end the loading shown by another
   * instance of the home.
   */
  private readonly projectLoadingTag = `marketing_mv_project_${crypto.randomUUID()}`;
  private projectLoadingVisible = false;
  /**
   * One promise shared by the page and the submit. A rejected one stays here, and keeps rejecting,
   * until a retry drops it.
   */
  private optionsFuture: Promise<MarketingMvOptionsData> | null = null;
  private options: MarketingMvOptionsData | null = null;
  /**
   * Tells a retry whether the shared promise is still pending; dropping it then would start a
   * second request beside the first.
   */
  private optionsRequestRunning = false;
  private closed = false;
  private readonly dictation: MarketingMVHomeVoice;

  constructor(
    readonly args: MarketingMVHomeArgs,
    private readonly ports: MarketingMVHomePorts,
  ) {
    // Style ids must be unique and not empty, and text keys not blank. Selection, restoring and
    // clearing the draft rely on this list, so a bad one stops the controller from being built.
    const ids = new Set<string>();
    for (const style of args.styleOptions) {
      if (style.id === '' || ids.has(style.id) || !(style.textKey ?? '').trim()) {
        throw new Error('音乐风格配置必须包含唯一 ID 和有效文案 key');
      }
      ids.add(style.id);
    }
    if (args.styleOptions.length === 0) throw new Error('音乐风格配置必须包含唯一 ID 和有效文案 key');
    this.styles = Object.freeze([...args.styleOptions]);
    this.selectedStyle = this.styles[0];
    this.draftProject = args.project;
    this.dictation = new MarketingMVHomeVoice(ports.stopExternalVoice);
    // Products, models and styles are held by reference because releaseDraft compares them with
    // === to find out whether the user changed the draft.
    makeObservable<this, never>(this, {
      intentText: observable,
      productPreview: observableRef,
      product: observableRef,
      preparedProductProjectId: observable,
      modelPreview: observableRef,
      model: observableRef,
      isSubmitting: observable,
      isPickingMaterial: observable,
      isOpeningHistory: observable,
      settingsNotice: observable,
      isEditingDescription: observable,
      isInputViewOpen: observable,
      selectedStyle: observableRef,
      voice: observable,
      songLang: observable,
      isOpeningStyleSheet: observable,
      showcases: observableRef,
      isLoadingOptions: observable,
      optionsFailed: observable,
      showcaseIndex: observable,
      showcasePage: observable,
      setIntent: action,
      setPreparedProjectId: action,
      setProduct: action,
      setModel: action,
      setMaterial: action,
      applyStyleSettings: action,
      setFlag: action,
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onInit(): void {
    // The load gives up control at its first await, so restoreDraft below has finished before the
    // loaded options are checked against the restored project.
    void this.prepareStyleOptions().catch((error: unknown) =>
      console.debug(`MV 首页配置加载失败 error=${errorWithStack(error)}`),
    );
    if (this.args.project) this.restoreDraft(this.args.project);
  }

  onClose(): void {
    // Set before anything else, so pending requests that resume later see it and stop without
    // writing state or opening a page.
    this.closed = true;
    this.dismissProjectLoading();
    this.disposePreparingService();
    this.optionsFuture = null;
    this.optionsRequestRunning = false;
    void this.stopVoice();
  }

  /** The page writes its busy flags through this. */
  setFlag(
    flag:
      | 'isPickingMaterial'
      | 'isOpeningHistory'
      | 'isEditingDescription'
      | 'isInputViewOpen'
      | 'isOpeningStyleSheet',
    value: boolean,
  ): void {
    // Late writes are dropped, as a picker or sheet may finish after the page has closed.
    if (!this.closed) this[flag] = value;
  }

  /** The product sheet reports the project it made for the AI selling points. */
  setPreparedProjectId(id: string): void {
    if (!this.closed) this.preparedProductProjectId = id;
  }

  setIntent(text: string): void {
    if (this.closed) return;
    this.intentText = graphemePrefix(text, INTENT_LIMIT);
  }

  /** Ends voice input; the page calls it before every navigation and sheet. */
  stopVoice(): Promise<void> {
    return this.dictation.stop();
  }

  // ---- options

  private prepareStyleOptions(): Promise<MarketingMvOptionsData> {
    // Concurrent callers get the same promise, so opening the style sheet during the first load
    // does not send a second request.
    this.optionsFuture ??= this.fetchStyleOptions();
    return this.optionsFuture;
  }

  private async fetchStyleOptions(): Promise<MarketingMvOptionsData> {
    this.optionsRequestRunning = true;
    runInAction(() => {
      this.isLoadingOptions = true;
      this.optionsFailed = false;
    });
    try {
      const loaded = await new MarketingMVStyleService(this.ports.api()).loadOptions();
      if (!this.closed) {
        // A document that fails validation throws into the catch below, so it sets optionsFailed
        // just as a failed request does.
        const options = MarketingMVStyleService.validateOptions(loaded);
        this.options = options;
        runInAction(() => {
          // Showcases, restored style and notice change inside one action, so observers do not see
          // new cases beside stale settings.
          this.updateShowcases(options.banners);
          if (this.draftProject) this.checkRestoredSettings(this.draftProject, options);
        });
      }
      if (!this.closed) {
        this.optionsRequestRunning = false;
        runInAction(() => (this.isLoadingOptions = false));
      }
      return loaded;
    } catch (error) {
      if (!this.closed) runInAction(() => (this.optionsFailed = true));
      console.debug(`MV 配置请求失败 error=${errorWithStack(error)}`);
      if (!this.closed) {
        this.optionsRequestRunning = false;
        runInAction(() => (this.isLoadingOptions = false));
      }
      // Rethrown after the flags are set, so each caller awaiting the shared promise learns of the
      // failure.
      throw error;
    }
  }

  async loadStyleOptions(named: { retry?: boolean } = {}): Promise<MarketingMvOptionsData> {
    if (this.closed) throw new MarketingMvStateError('MV 首页已关闭');
    // A retry drops only a finished request. While one is running, the retry joins it.
    if (named.retry && !this.optionsRequestRunning) this.optionsFuture = null;
    const options = await this.prepareStyleOptions();
    // Checked again because the page may have closed during the wait.
    if (this.closed) throw new MarketingMvStateError('MV 首页已关闭');
    return options;
  }

  private checkRestoredSettings(project: MarketingMvProject, options: MarketingMvOptionsData): void {
    const matching = options.styles.filter((s) => s.id === project.style);
    if (matching.length === 1 && this.selectedStyle.id === String(project.style)) {
      this.selectedStyle = styleOptionFromApi(matching[0]);
    }
    // An empty language passes as no choice. A style that is missing, listed twice or not
    // selectable, or an unlisted voice or language, raises the notice that blocks generation.
    const valid =
      matching.length === 1 &&
      matching[0].selectable &&
      options.voices.some((v) => v.id === project.voice) &&
      (project.songLang === '' || options.songLangs.some((l) => l.code === project.songLang));
    if (!valid) this.settingsNotice = 'marketing_mv_projects_settings_expired';
  }

  private updateShowcases(banners: readonly MarketingMvBanner[]): void {
    // Taken before the list is replaced, so a reload keeps the same case in front even if its
    // position changed.
    const front = this.showcases[this.showcaseIndex]?.id ?? null;
    const taken = new Set<string>();
    const items: MarketingMVShowcaseItem[] = [];
    for (const banner of banners) {
      const id = banner.id.trim();
      // The first banner with an id wins. The ids ' a ', 'a' and '' leave a single item 'a', and
      // lookups by id stay unambiguous.
      if (id === '' || taken.has(id)) {
        console.debug('MV 案例配置忽略空或重复 ID');
        continue;
      }
      taken.add(id);
      const cover = banner.cover.trim();
      items.push({
        id,
        cover: validMediaUrl(cover) ? cover : null,
        label: banner.tag !== '' ? banner.tag : null,
        previewUrl: banner.previewVideo.trim(),
        tag: banner.tag,
        referenceImages: Object.freeze(banner.referenceImgs.map((u) => u.trim()).filter(validMediaUrl)),
      });
    }
    const index = items.findIndex((i) => i.id === front);
    this.showcaseIndex = index < 0 ? 0 : index;
    // A single case needs no endless paging and stays at page 0. With 3 cases and the second in
    // front, the anchor is 3072 and the page 3073, and 3073 mod 3 gives index 1 again.
    this.showcaseInitialPage = items.length >= 2 ? items.length * SHOWCASE_ANCHOR : 0;
    this.showcasePage = this.showcaseInitialPage + this.showcaseIndex;
    this.showcases = Object.freeze(items);
  }

  /** The placeholder shows while there are no showcases and the options load or failed. */
  get showsShowcasePlaceholder(): boolean {
    return this.showcases.length === 0 && (this.isLoadingOptions || this.optionsFailed);
  }

  showcaseIndexFor(page: number): number | null {
    const n = this.showcases.length;
    if (n === 0) return null;
    // The remainder in JavaScript keeps the sign of the page, so n is added back: page -1 of 3
    // cases gives (-1 + 3) % 3 = 2, the last case.
    return ((page % n) + n) % n;
  }

  /**
   * Moves the front case by `delta` pages from the page at rest (wrapping around). A move that
   * fails is written down and dropped: the carousel stays where it was.
   */
  moveShowcase(delta: number): void {
    const n = this.showcases.length;
    if (this.closed || n <= 1) return;
    try {
      // Rounding starts the move from a whole page even if the stored one is a fraction, so the
      // result is whole when delta is.
      this.onShowcasePageChanged(Math.round(this.showcasePage) + delta);
    } catch (error) {
      console.debug(`MV 案例翻页失败 error=${errorWithStack(error)}`);
    }
  }

  onShowcasePageChanged(page: number): void {
    if (this.closed) return;
    const index = this.showcaseIndexFor(page);
    runInAction(() => {
      // The page is stored even with no cases loaded; the index changes only when there is a case
      // to point at.
      this.showcasePage = page;
      if (index !== null) this.showcaseIndex = index;
    });
  }

  /**
   * Once the pager rests far from its anchor (n × 512 pages), jumps back near it with the same
   * case in front, so the pages never run out.
   */
  normalizeShowcasePage(): boolean {
    const n = this.showcases.length;
    const page = this.showcasePage;
    const whole = Math.round(page);
    // More than 0.001 away from a whole page means the pager is still between two cases, and a
    // jump then would be visible.
    if (this.closed || n <= 1 || Math.abs(page - whole) > 0.001) return false;
    // With 3 cases and anchor 3072, page 4609 is 1537 away, beyond the 1536 limit. Its index is 1,
    // so the pager moves to 3073 with the same case in front.
    if (Math.abs(page - this.showcaseInitialPage) < n * SHOWCASE_NORMALIZE) return false;
    runInAction(() => (this.showcasePage = this.showcaseInitialPage + (this.showcaseIndexFor(whole) ?? 0)));
    return true;
  }

  // ---- draft

  private restoreDraft(project: MarketingMvProject): void {
    // With the id in place, the next submit first looks this project up and may reopen it instead
    // of starting its lyrics again.
    this.preparedProductProjectId = project.id;
    this.intentText = graphemePrefix(project.creativeConcept, INTENT_LIMIT);
    // Items and uploadedKeys come from the same array in the same order, so each picture keeps the
    // key at its own position.
    const items = project.productImgs.map(remoteItemOf);
    this.product = new MarketingMVProductRecord({
      name: project.productName,
      brand: project.brandName,
      sellingPoints: project.sellingPoints.join('\n'),
      items,
      uploadedKeys: project.productImgs.map((m) => m.ossUri),
      uploadUid: this.ports.uid(),
    });
    this.productPreview = items[0] ?? null;
    const id = String(project.style);
    // Stands until the options arrive. It is marked selectable so that the restored draft does not
    // count as having no style in the meantime.
    this.selectedStyle = {
      id,
      name: id,
      label: id,
      textKey: '',
      previewUrl: '',
      badge: '',
      cover: null,
      selectable: true,
    };
    this.voice = project.voice;
    this.songLang = project.songLang === '' ? null : project.songLang;
    const ref = project.characterReference;
    // A library reference needs a model id and an upload needs at least one picture. Anything else
    // leaves the draft without a model, which generation accepts.
    if (ref?.source === 'library' && ref.modelId !== '') {
      this.model = new MarketingMVModelChoice({
        id: ref.modelId,
        name: ref.modelId,
        imageUrl: ref.imgs[0]?.url ?? '',
        tags: [],
      });
    } else if (ref?.source === 'upload' && ref.imgs.length > 0) {
      // A picture without a stored key is restored as failed, so it is not taken for an uploaded
      // one.
      const images: MarketingMVModelImage[] = ref.imgs.map((m) => ({
        item: remoteItemOf(m),
        state: m.ossUri !== '' ? 'ready' : 'failed',
        uploadKey: m.ossUri,
      }));
      this.model = new MarketingMVModelChoice(null, images);
    }
    this.modelPreview = this.model?.previewItem ?? null;
  }

  setProduct(product: MarketingMVProductRecord): void {
    // An incomplete product is ignored and the earlier one stays. During a submit the draft is
    // fixed, because the request already holds its values.
    if (this.closed || this.isSubmitting || !product.isComplete) return;
    this.product = product;
    this.productPreview = product.items[0] ?? null;
  }

  setModel(model: MarketingMVModelChoice): void {
    if (this.closed || this.isSubmitting || !model.isComplete) return;
    this.model = model;
    this.modelPreview = model.previewItem;
  }

  /**
   * Clears the given kind. Preview and record go together, since canGenerate reads the product's
   * preview and the request reads its record.
   */
  setMaterial(kind: MarketingMVMaterialKind): void {
    if (this.closed || this.isSubmitting) return;
    if (kind === 'model') {
      this.modelPreview = null;
      this.model = null;
    } else {
      this.productPreview = null;
      this.product = null;
    }
  }

  applyStyleSettings(settings: {
    style: MarketingMVStyleOption;
    voice: number | null;
    songLang: string | null;
  }): void {
    if (this.closed || this.isSubmitting) return;
    this.selectedStyle = settings.style;
    this.voice = settings.voice;
    this.songLang = settings.songLang;
    // Newly applied settings replace the expired ones, so generation is open again.
    this.settingsNotice = null;
  }

  private get hasConcreteStyle(): boolean {
    // The id 'automatic' counts as no choice, so generating with it ends in styleRequired.
    return this.selectedStyle.id !== 'automatic' && this.selectedStyle.selectable;
  }

  /**
   * Mirrors the checks of generateLyrics except for closing; change both together, or the button
   * and the submit will disagree. A preview without a product record passes.
   */
  get canGenerate(): boolean {
    return (
      this.productPreview !== null &&
      (this.product === null || this.product.isComplete) &&
      this.settingsNotice === null &&
      this.hasConcreteStyle &&
      !this.isSubmitting &&
      !this.isPickingMaterial
    );
  }

  // ---- submit

  async generateLyrics(): Promise<MarketingMVSubmitResult> {
    // The first check that fails decides the answer. The notice comes before the style, so a draft
    // with expired settings gives failed rather than styleRequired.
    if (this.closed) return 'closed';
    if (this.isSubmitting || this.isPickingMaterial) return 'busy';
    if (!this.productPreview || (this.product && !this.product.isComplete)) return 'productRequired';
    if (this.settingsNotice !== null) return 'failed';
    if (!this.hasConcreteStyle) return 'styleRequired';
    // A snapshot taken before the first await. releaseDraft later compares the draft with it, so
    // it must hold the same references, not copies.
    const request: MarketingMVLyricsRequest = {
      productImage: this.product?.images[0] ?? null,
      modelImage: null,
      model: this.model,
      intent: this.intentText.trim(),
      style: this.selectedStyle,
      voice: this.voice,
      songLang: this.songLang,
      product: this.product,
      preparedProjectId: this.preparedProductProjectId,
      project: this.draftProject,
    };
    // No await lies between the busy check and this line, so a second press cannot get past the
    // check.
    runInAction(() => (this.isSubmitting = true));
    this.projectLoadingVisible = true;
    this.ports.showLoading(this.projectLoadingTag);
    try {
      await this.stopVoice();
      // The page can close during any wait, so closed is tested again after each one, before
      // further requests or navigation.
      if (this.closed) return 'closed';
      // Waits for a load still in progress. If that load has failed, its error is thrown here and
      // the submit ends as failed.
      const options = this.options ?? (await this.optionsFuture);
      if (this.closed) return 'closed';
      if (!options) throw new MarketingMvFlowFormatError('MV 首页配置尚未加载');
      // Must come before the creation: a project that already has its lyrics task is opened, and
      // only null goes on to the steps below.
      const resumed = await this.resumeStartedProject(request);
      if (this.closed) return 'closed';
      if (resumed !== null) return resumed;
      const service = new MarketingMVApiFlowService({
        api: this.ports.api(),
        upload: this.ports.upload(),
        options,
      });
      // Recorded before the first request, so onClose can dispose the service while the creation
      // is still pending.
      this.preparingService = service;
      const limit = this.ports.submitLimitMs?.() ?? SUBMIT_LIMIT_MS;
      const projectId = await withTimeout(
        // the project exists from here on: a later failure must not make the next press create another
        service.createProject(request, (id) => {
          if (!this.closed) runInAction(() => (this.preparedProductProjectId = id));
        }),
        limit,
        () => new MarketingMvStateError('MV 项目创建超时'),
      );
      if (this.closed) return 'closed';
      if (projectId.trim() === '') throw new MarketingMvFlowFormatError('MV 项目标识为空');
      runInAction(() => (this.preparedProductProjectId = projectId));
      const data = new MarketingMVFlowData(
        projectId,
        new Map([['lyrics', stepState({ status: 'idle', taskId: '', errorKey: DEFAULT_FAILURE_KEY })]]),
      );
      const taskId = await withTimeout(
        service.generate('lyrics', data),
        limit,
        () => new MarketingMvStateError('MV 歌词任务超时'),
      );
      if (this.closed) return 'closed';
      if (taskId.trim() === '') throw new MarketingMvFlowFormatError('MV 歌词任务标识为空');
      // Taken down before navigating, so it does not cover the flow page. The call in the finally
      // block then does nothing.
      this.dismissProjectLoading();
      // Both fields are set before the page opens, because resetSubmittedDraft needs them as soon
      // as the page reports the lyrics as accepted.
      this.submittedRequest = request;
      this.submittedProjectId = projectId;
      const pending = this.ports.forwardFlow(
        new MarketingMVFlowArgs({
          lyricsRequest: request,
          projectId,
          firstTaskId: taskId,
          initialStep: 'lyrics',
          service,
          restore: false,
          onLyricsAccepted: () => this.resetSubmittedDraft(request),
        }),
      );
      // The service is still in preparingService here, so the finally block disposes it. The draft
      // keeps its project id, and the next press finds the started task through it.
      if (!pending) return 'failed';
      // The flow page uses the service from here on. Without this line the finally block would
      // dispose it under the open page.
      this.preparingService = null;
      // Not awaited, so the submit reports success while the page is open. A route that fails
      // leaves the service without a user, so it is disposed here.
      pending.catch((error: unknown) => {
        console.debug(`MV 流程路由失败 error=${errorWithStack(error)}`);
        service.dispose();
      });
      return this.closed ? 'closed' : 'success';
    } catch (error) {
      console.debug(`MV 歌词生成失败 error=${errorWithStack(error)}`);
      // Closing can itself make pending work fail, so it takes precedence over failed.
      return this.closed ? 'closed' : 'failed';
    } finally {
      this.dismissProjectLoading();
      this.disposePreparingService();
      if (!this.closed) runInAction(() => (this.isSubmitting = false));
    }
  }

  /**
   * A draft whose project already got its lyrics task (a submit that failed after the server took
   * it) opens that project instead: generating again would be refused and charge twice.
   */
  private async resumeStartedProject(
    request: MarketingMVLyricsRequest,
  ): Promise<MarketingMVSubmitResult | null> {
    const projectId = request.preparedProjectId;
    if (projectId === '') return null;
    // An error here is not caught but ends the submit as failed, so no lyrics are started while
    // the project's state is unknown.
    const envelope = await this.ports.api().fetchProjectDetail(projectId);
    if (this.closed) return 'closed';
    const detail = envelope.success ? envelope.data : null;
    if (!detail || detail.project.id !== projectId) return null;
    // A project without a lyrics task, such as one made for the selling points, goes on through
    // the normal submit with its id in the request.
    if (!detail.tasks.some((t) => t.taskType === 'lyrics')) return null;
    // An empty current step counts as lyrics, and so does a key that matches no known step.
    const key = marketingMvResumeStepKey(detail.project.currentStep || 'lyrics', detail);
    const step = marketingMvStepFromApiKey(key) ?? 'lyrics';
    this.dismissProjectLoading();
    const pending = this.ports.forwardFlow(
      new MarketingMVFlowArgs({ projectId, initialStep: step, restore: true }),
    );
    // the project stays the draft's until its page is open, so the next press comes back here
    if (!pending) return 'failed';
    pending.catch((error: unknown) => console.debug(`MV 流程路由失败 error=${errorWithStack(error)}`));
    this.releaseDraft(request, projectId);
    return 'success';
  }

  private resetSubmittedDraft(request: MarketingMVLyricsRequest): void {
    // Runs once per submit: the remembered request is cleared below, so a repeated callback ends
    // here.
    if (this.closed || this.submittedRequest !== request) return;
    this.submittedRequest = null;
    this.releaseDraft(request, this.submittedProjectId);
  }

  /**
   * The flow page holds the draft's project now: its id is no longer the draft's, and the draft
   * clears unless the user changed it meanwhile.
   */
  private releaseDraft(request: MarketingMVLyricsRequest, projectId: string): void {
    // One action, so observers do not see a half-cleared draft.
    runInAction(() => {
      // the submit itself wrote the created project's id
      const prepared = this.preparedProductProjectId;
      // If the request had no id and the creation wrote 'p1', the draft's 'p1' matches projectId
      // and still counts as the same. If the product sheet has since reported 'p2', neither
      // matches, and both the id and the draft stay.
      const samePrepared = prepared === request.preparedProjectId || prepared === projectId;
      // Product, model and style are compared by identity, so picking an equal one again counts as
      // a change. Spaces around the intent do not.
      const unchanged =
        this.intentText.trim() === request.intent &&
        this.product === request.product &&
        this.model === request.model &&
        this.selectedStyle === request.style &&
        this.voice === request.voice &&
        this.songLang === request.songLang &&
        samePrepared &&
        this.draftProject === request.project;
      // Done even when the user has changed the draft, so the next submit does not reuse the
      // project now on the flow page. Hence both lines come before the early return.
      if (samePrepared) this.preparedProductProjectId = '';
      if (this.draftProject === request.project) this.draftProject = null;
      if (!unchanged) return;
      this.intentText = '';
      this.productPreview = null;
      this.product = null;
      this.modelPreview = null;
      this.model = null;
      this.selectedStyle = this.styles[0];
      this.voice = null;
      this.songLang = null;
      this.settingsNotice = null;
    });
  }

  private dismissProjectLoading(): void {
    // Makes repeated calls harmless: submit, resume and close may each call this for one loading.
    if (!this.projectLoadingVisible) return;
    this.projectLoadingVisible = false;
    this.ports.dismissLoading(this.projectLoadingTag);
  }

  private disposePreparingService(): void {
    // The field is emptied before the disposal, so onClose followed by the finally block disposes
    // a service once.
    const service = this.preparingService;
    this.preparingService = null;
    service?.dispose();
  }
}
