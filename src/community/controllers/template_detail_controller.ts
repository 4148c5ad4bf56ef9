/**
 * The template detail pager: one template per page, its detail loaded (placeholders from the list's
 * covers first, neighbours prefetched), the make-same draft slot, the report and the detail events.
 */
import { action, makeObservable, observable, runInAction, observableRef } from 'mobx';
import { tr } from '#/common/i18n';
import { errorWithStack, Log } from '#/common/log';
import type { GlobalVideoPlayerService, VideoFit } from '#/common/media';
import {
  AppTrackingSession,
  type InputEntryContext,
  VodizIrInputEntry,
  VodizIrTrackManager,
} from '#/common/track';
import { container } from '#/platform/container';
import type { TemplateApiService } from '../api/template_api_service';
import type { TemplateDetailRouteArgs } from '../community_route_args';
import { TemplateDetailModel } from '../models/template_detail_model';
import type { TemplateInputDraft } from '../models/template_input_models';
import { TemplateDetailPlayback } from './template_detail_playback';

const TAG = 'DetailCtrl';

interface ReportChoice {
  reasonKey: string;
  reasonLabel: string;
  detail: string;
}

/** What the report needs around it: the sheet, the analytics SDK's answer and the toasts. */
export interface TemplateReportPort {
  /**
   * Null means nothing was chosen; the report then ends without an event or a toast.
   */
  showSheet(context: {
    templateId: string;
    collectionType: string | null;
    templateCategory: string | null;
  }): Promise<ReportChoice | null>;
  /** whether the analytics SDK took the event */
  send(event: string, properties: Record<string, unknown>): Promise<boolean>;
  toast(message: string): void;
}

/**
 * Follows one page at a time: onInit sets the opened page and its placeholder, onReady starts the
 * request, and onPageChanged repeats both for the next page. Each request remembers the index it
 * began with, and its answer is cached under that index but shown only if the page is still
 * current. Exposure tracking, playback and prefetching start from a successful load of the current
 * page. After onClose, late detail answers change nothing.
 */
export class TemplateDetailController {
  static get to(): TemplateDetailController {
    return container.find(TemplateDetailController);
  }

  readonly templateId: string;
  readonly templateIds: readonly string[];
  readonly templateIndex: number;
  readonly templateCoverUrls: readonly string[];
  readonly autoOpenInput: boolean;
  readonly entryContext: InputEntryContext | null;
  readonly playback: TemplateDetailPlayback;

  /**
   * The observable twin of currentIndex: views read this one, while the async code compares
   * against the plain field. onInit and onPageChanged set both, and they must stay equal.
   */
  currentPage = 0;
  detail: TemplateDetailModel | null = null;
  isLoading = true;
  errorMessage: string | null = null;
  /**
   * Stands in for the cache, which is a plain map that MobX does not watch: each write raises this
   * number so that observers look again.
   */
  detailRevision = 0;

  private currentIndex = 0;
  /**
   * Keyed by page index, not by template id, so an id that occurs twice in the list has two
   * entries.
   */
  private readonly detailCache = new Map<number, TemplateDetailModel>();
  private draftTemplateId: string | null = null;
  private inputDraft: TemplateInputDraft | null = null;
  private autoOpenInputConsumed = false;
  /**
   * Remembers only the latest template, so viewing a, b and a again reports three exposures. Plays
   * are kept in a set and reported once per template.
   */
  private lastExposedTemplateId = '';
  private playTrackedTemplateIds = new Set<string>();
  private swiped = false;
  private swipedUp = false;
  private disposed = false;
  /** a "使用模板" chain is on its way; a second tap waits for it */
  private handOffRunning = false;

  constructor(
    args: TemplateDetailRouteArgs,
    private readonly api: TemplateApiService,
    videoService: GlobalVideoPlayerService,
    private readonly report: TemplateReportPort,
  ) {
    this.templateId = args.templateId;
    this.templateIds = args.templateIds;
    this.templateIndex = args.templateIndex;
    this.templateCoverUrls = args.templateCoverUrls;
    this.autoOpenInput = args.autoOpenInput;
    this.entryContext = args.inputEntryContext;
    // The callbacks read the controller's present state at the moment they are called, so the
    // playback needs no copy of it.
    this.playback = new TemplateDetailPlayback(videoService, {
      isDisposed: () => this.disposed,
      onFirstPlay: (ms) => this.trackPlay(ms),
    });
    makeObservable<TemplateDetailController, 'setLoaded'>(this, {
      currentPage: observable,
      detail: observableRef,
      isLoading: observable,
      errorMessage: observable,
      detailRevision: observable,
      onPageChanged: action,
      setLoaded: action,
    });
  }

  get isClosed(): boolean {
    return this.disposed;
  }

  get hasSwiped(): boolean {
    return this.swiped;
  }

  get pageCount(): number {
    // An empty id list still gives one page, and idAt then answers with templateId for it.
    return this.templateIds.length > 0 ? this.templateIds.length : 1;
  }

  onInit(): void {
    this.currentIndex = this.templateIndex;
    this.currentPage = this.templateIndex;
    this.detail = this.placeholderFor(this.templateIndex);
  }

  /**
   * Loading waits for this call, so the placeholder set in onInit can be shown first.
   */
  onReady(): void {
    void this.loadDetail();
  }

  onClose(): void {
    // Set before the release, so a callback that asks isDisposed during it already gets true.
    this.disposed = true;
    this.playback.release();
  }

  /**
   * An index outside the list, or an empty list, falls back to the template the page was opened
   * with, so callers get an id in either case.
   */
  private idAt(index: number): string {
    return this.templateIds.length > 0 && index >= 0 && index < this.templateIds.length
      ? this.templateIds[index]!
      : this.templateId;
  }

  get activeTemplateId(): string {
    return this.idAt(this.currentIndex);
  }

  /**
   * Null when the index has no cover or an empty one. With covers 'a.jpg', '' and 'c.jpg', index 1
   * has no placeholder while 0 and 2 have one.
   */
  placeholderFor(index: number): TemplateDetailModel | null {
    const cover = index >= 0 && index < this.templateCoverUrls.length ? this.templateCoverUrls[index]! : '';
    if (!cover) return null;
    return new TemplateDetailModel({ templateId: this.idAt(index), coverUrl: cover, title: '' });
  }

  detailForIndex(index: number): TemplateDetailModel | null {
    // Read only so that MobX records the dependency. Without it a view of a neighbouring page
    // would not redraw when its prefetched detail lands.
    void this.detailRevision;
    // The current page does not fall back to the cache or a placeholder: after a failed load
    // detail is null, and the error can be shown.
    if (index === this.currentPage) return this.detail;
    return this.detailCache.get(index) ?? this.placeholderFor(index);
  }

  /**
   * Runs as an action, so observers react after both steps and find the new entry in the map.
   */
  private setLoaded(index: number, detail: TemplateDetailModel): void {
    this.detailCache.set(index, detail);
    this.detailRevision++;
  }

  private async loadDetail(): Promise<void> {
    // a late answer belongs to the page it was asked for, never to the one shown when it lands
    const index = this.currentIndex;
    // Fixed before the await, together with the index, because activeTemplateId follows the pager
    // and may name another template later.
    const id = this.activeTemplateId;
    Log.d(TAG, `Start loading detail templateId=${id}`);
    runInAction(() => (this.isLoading = true));
    try {
      const result = await this.api.getTemplateDetail(id);
      if (this.disposed) return;
      // Cached before the check for the current page, so an answer that arrives after a swipe is
      // still there when the user returns. If 'a' lands while page 2 is shown, it is stored under
      // 0 and the next line stops it from being displayed.
      this.setLoaded(index, result);
      if (index !== this.currentIndex) return;
      runInAction(() => {
        this.detail = result;
        this.errorMessage = null;
      });
      Log.d(TAG, `Detail loaded successfully title=${result.title}`);
      this.trackExposure(result);
      // A template without a preview video starts no playback; its exposure has been reported
      // already.
      const video = result.previewVideoUrl ?? '';
      if (video !== '') this.playback.start(video);
      // Not awaited, so the loading state ends with this page's own detail and not with its
      // neighbours'.
      void this.prefetchNeighbours();
    } catch (error) {
      // A failure for a page already left behind must not wipe the detail of the one now shown.
      if (this.disposed || index !== this.currentIndex) return;
      runInAction(() => {
        this.detail = null;
        this.errorMessage = error instanceof Error ? error.message : String(error);
      });
      console.debug(`Failed to load template detail error=${errorWithStack(error)}`);
    } finally {
      // A load that has been overtaken leaves isLoading alone, since the newer page's request owns
      // it by then.
      if (!this.disposed && index === this.currentIndex) runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * Fetches the previous page and then the next, one after the other, and skips indexes that are
   * out of range or already cached. From page 0 of 3 only page 1 is fetched. A failure is logged
   * and leaves a gap, which loadDetail fills when that page is opened.
   */
  private async prefetchNeighbours(): Promise<void> {
    if (this.templateIds.length === 0) return;
    // Fixed at the start, so a swipe in the middle does not change which neighbours are fetched.
    const i = this.currentIndex;
    for (const c of [i - 1, i + 1]) {
      if (c < 0 || c >= this.templateIds.length || this.detailCache.has(c)) continue;
      try {
        const result = await this.api.getTemplateDetail(this.templateIds[c]!);
        if (this.disposed) return;
        this.setLoaded(c, result);
      } catch (error) {
        if (this.disposed) return;
        console.debug(`预取相邻模板详情失败 index=${c} error=${errorWithStack(error)}`);
      }
    }
  }

  /**
   * As an action it batches everything up to the first await, including the start of loadDetail,
   * so observers see the new page, its detail and the loading state together.
   */
  async onPageChanged(index: number): Promise<void> {
    if (index === this.currentIndex) return;
    // Must be compared before currentIndex is overwritten. Going from 0 to 2 counts as up, from 2
    // to 1 as down.
    this.swipedUp = index > this.currentIndex;
    this.currentIndex = index;
    this.swiped = true;
    // A draft belongs to the template it was written for, so leaving the page discards it, and
    // coming back starts empty.
    this.clearInputDraft();
    this.playback.reset();
    this.currentPage = index;
    this.playback.pauseForSwitch();
    // A prefetched detail shows immediately, but loadDetail still asks for a fresh one, which
    // replaces it.
    this.detail = this.detailCache.get(index) ?? this.placeholderFor(index);
    this.errorMessage = null;
    await this.loadDetail();
  }

  retry(): Promise<void> {
    // The old error stays until the new request succeeds, and detail remains null meanwhile.
    return this.loadDetail();
  }

  /**
   * Answers true at most once. A call made too early returns false and uses nothing up, so it can
   * be asked again after each change. The isLoading test matters because the placeholder already
   * makes detail non-null, and both index tests keep it to the template the pager was opened on.
   */
  consumeAutoOpenInput(): boolean {
    if (
      !this.autoOpenInput ||
      this.autoOpenInputConsumed ||
      this.isLoading ||
      this.errorMessage !== null ||
      !this.detail ||
      this.currentIndex !== this.templateIndex ||
      this.currentPage !== this.templateIndex
    )
      return false;
    this.autoOpenInputConsumed = true;
    return true;
  }

  /** Credits matter only when the input page sends. */
  checkCreditsForUseTemplate(): Promise<boolean> {
    void this.activeTemplateId;
    return Promise.resolve(true);
  }

  /** Runs one hand-off at a time; a call while one runs is dropped. */
  async runHandOff(chain: () => Promise<void>): Promise<void> {
    if (this.handOffRunning || this.disposed) return;
    // Raised before the chain starts, so a second tap in the same tick is dropped.
    this.handOffRunning = true;
    try {
      await chain();
    } finally {
      // Released even when the chain rejects; the rejection itself still reaches the caller.
      this.handOffRunning = false;
    }
  }

  /**
   * There is a single slot, so saving a draft for another template replaces the first. Comparing
   * the id keeps one template's draft from appearing under another.
   */
  inputDraftFor(templateId: string): TemplateInputDraft | null {
    return this.draftTemplateId === templateId ? this.inputDraft : null;
  }

  saveInputDraft(templateId: string, draft: TemplateInputDraft): void {
    this.draftTemplateId = templateId;
    this.inputDraft = draft;
  }

  private clearInputDraft(): void {
    this.draftTemplateId = null;
    this.inputDraft = null;
  }

  // ---- video

  setVideoLayout(aspectRatio: number, fit: VideoFit): void {
    this.playback.setVideoLayout(aspectRatio, fit);
  }

  togglePlayPause(): Promise<void> {
    return this.playback.togglePlayPause();
  }

  seekToProgress(ratio: number): Promise<void> {
    return this.playback.seekToProgress(ratio);
  }

  enterBackground(): Promise<void> {
    return this.playback.enterBackground();
  }

  enterForeground(): void {
    this.playback.enterForeground();
  }

  // ---- report

  async handleReport(isMounted: () => boolean): Promise<void> {
    await this.playback.pauseVideo();
    // Pausing is asynchronous, so the page may have gone by now, and no sheet should open over
    // another one.
    if (!isMounted()) return;
    const choice = await this.report.showSheet({
      templateId: this.activeTemplateId,
      collectionType: this.entryContext?.collectionType ?? null,
      templateCategory: this.detail ? this.templateCategoryForTrack(this.detail.categoryType) : null,
    });
    if (!choice) return;
    let accepted = false;
    // A thrown error leaves accepted false, so it ends in the same message as a refusal by the
    // SDK.
    try {
      accepted = await this.report.send('community_template_report_submit', {
        report_scene: 'community_template_detail',
        target_id: this.activeTemplateId,
        reason_key: choice.reasonKey,
        reason_label: choice.reasonLabel,
        detail: choice.detail,
      });
    } catch (error) {
      console.debug(`Failed to report tracking event error=${errorWithStack(error)}`);
    }
    // the event is the whole report: confirm it only when it went out
    this.report.toast(tr(accepted ? '1.0.0_chat_preview_report_success' : '1.0.0_network_unavailable'));
  }

  // ---- tracking

  templateCategoryForTrack(categoryType: string): string {
    // A featured entry context outweighs the template's own category; with another context, or
    // none, categoryType is passed through.
    return this.entryContext?.templateCategory === 'featured' ? 'featured' : categoryType;
  }

  /**
   * The first match wins: once the user has swiped, the way the pager was opened no longer counts,
   * even back on the first template. Without a swipe the entry context decides, and
   * 'template_click' is the fallback.
   */
  get detailEntryValue(): string {
    if (this.swiped) return this.swipedUp ? 'swipe_up' : 'swipe_down';
    if (this.entryContext?.dialogEntry === 'card_template') return 'home_bottom_chat';
    if (this.entryContext?.entry === VodizIrInputEntry.templateShowcaseInChatTab) return 'home_popup';
    return 'template_click';
  }

  private trackExposure(detail: TemplateDetailModel): void {
    // A retry or reload of the template last reported lands here again and adds no second
    // exposure.
    if (detail.templateId === '' || detail.templateId === this.lastExposedTemplateId) return;
    this.lastExposedTemplateId = detail.templateId;
    VodizIrTrackManager.track(
      'templateDetail_Exposure',
      {
        session_id: AppTrackingSession.id,
        entry: this.detailEntryValue,
        pre_entry: this.entryContext?.clickEntry ?? '',
        collection_type: this.entryContext?.collectionType,
        template_category: this.templateCategoryForTrack(detail.categoryType),
        template_id: detail.templateId,
      },
      { requiredKeys: ['session_id', 'entry', 'template_id'] },
    );
  }

  /**
   * Called by the playback on a first play, with the loading time in milliseconds. It reports
   * whatever detail is shown at that moment, and nothing when there is none.
   */
  private trackPlay(loadingMs: number): void {
    const detail = this.detail;
    if (!detail || this.playTrackedTemplateIds.has(detail.templateId)) return;
    this.playTrackedTemplateIds.add(detail.templateId);
    let entry = '2';
    // The same precedence as in detailEntryValue: a swipe outweighs the chat tab entry.
    if (this.swiped) entry = '3';
    else if (this.entryContext?.entry === VodizIrInputEntry.templateShowcaseInChatTab) entry = '1';
    VodizIrTrackManager.track(
      'templateDetail_Play',
      {
        entry,
        template_category: this.templateCategoryForTrack(detail.categoryType),
        template_id: detail.templateId,
        loading_time: loadingMs,
      },
      { requiredKeys: ['entry', 'template_id', 'loading_time'] },
    );
  }
}
