/** The analytics of the template tab: "community_Enter", "community_Exposure" and the grid's exposures. */
import { QtCommonSdkService, VodizIrTrackManager } from '#/common/track';
import { container } from '#/platform/container';
import { AppLifecycle, isAppLeaving } from '#/platform/lifecycle';
import type { TemplateCardModel } from '../models/template_card_model';
import {
  EXPOSURE_THRESHOLD,
  FeaturedExposureReplay,
  TemplateExposureGate,
  TemplateTracking,
  type FeaturedExposureSample,
} from '../utils/template_tracking';

/** What the tracker reads of the tab controller. */
export interface CommunityExposurePort {
  isPageVisible(): boolean;
  entry(): string;
  loadedCards(): readonly TemplateCardModel[];
  isLoadingCards(): boolean;
  pendingCategoryType(): string;
  isFeaturedCategorySelected(): boolean;
  selectedCategoryId(): string;
  /** runs the callback once the current frame has been drawn */
  afterFrame(callback: () => void): void;
  /** runs the callback when the page has a moment to spare, with the time left in it */
  whenIdle(callback: (deadline: IdleMoment) => void): void;
  /** whether the grid is scrolling: its frames are the scroll's, idle or not */
  isScrolling(): boolean;
  now(): number;
}

/** What an idle callback is told: how long it may still run before the next frame is due. */
export interface IdleMoment {
  timeRemaining(): number;
  /** whether it came because the wait ran out, not because the page idled */
  readonly didTimeout?: boolean;
}

/** How long a slice of waiting exposures may take once the idle wait ran out. */
const TIMED_OUT_SLICE_MS = 4;
const TIMED_OUT: IdleMoment = { timeRemaining: () => 0, didTimeout: true };

/** A template exposure seen, to be sent when the page is idle. */
interface PendingExposure {
  template: TemplateCardModel;
  entry: string;
  position: number;
}

export class CommunityExposureTracker {
  private readonly coverReadyIds = new Set<string>();
  private readonly exposedFractions = new Map<string, number>();
  /**
   * Each grid card's place in the viewport, told also while the page is hidden: what a card
   * shows is that only while the page is visible, so each rises from 0 to it when the page shows.
   */
  private readonly placeFractions = new Map<string, number>();
  private readonly templateExposureGate = new TemplateExposureGate();
  private readonly featuredReplay = new FeaturedExposureReplay();
  private featuredSnapshot: FeaturedExposureSample[] = [];
  private communityExposureReported = false;
  private enterTracked = false;
  private stopwatchStartedAt: number | null = null;
  private stopwatchElapsed = 0;
  private recheckScheduled = false;
  private closed = false;
  /**
   * The grid's template exposures not sent yet: a scroll exposes a card every few frames, and
   * each report costs more than a frame can spare, so they go out together when the page idles.
   */
  private readonly pendingExposures: PendingExposure[] = [];
  private sendScheduled = false;
  /** the positions of the loaded cards, for the list they were read from */
  private positions: { cards: readonly TemplateCardModel[]; byId: Map<string, number> } | null = null;

  /** an app leaving the screen runs no idle callbacks, and may be killed: what was seen goes now */
  private readonly stopLifecycle = AppLifecycle.addListener((state) => {
    if (isAppLeaving(state)) this.sendPendingExposures(null);
  });

  private readonly stopBacklog =
    container
      .findOrNull(QtCommonSdkService)
      ?.addBacklog(() => this.pendingExposures.length > 0 || this.sendScheduled) ?? (() => {});

  constructor(private readonly port: CommunityExposurePort) {}

  close(): void {
    this.closed = true;
    this.stopLifecycle();
    // what was seen is still reported
    this.sendPendingExposures(null);
    this.stopBacklog();
  }

  /** A stay on the tab with one entry source begins. */
  startExposureCycle(): void {
    this.enterTracked = false;
    this.templateExposureGate.reset();
    this.startCommunityExposureCycle(false);
    this.tryTrackCommunityEnter();
    this.recheckTemplateExposure();
    this.showGridCards();
    this.recheckFeaturedTemplateExposure();
  }

  /** A stay on one category begins (with every exposure cycle and every category change). */
  startCommunityExposureCycle(resetLoadedCovers = true): void {
    this.communityExposureReported = false;
    if (resetLoadedCovers) {
      this.coverReadyIds.clear();
      this.exposedFractions.clear();
      this.placeFractions.clear();
    }
    if (this.port.isPageVisible()) {
      this.stopwatchElapsed = 0;
      this.stopwatchStartedAt = this.port.now();
      this.recheckCommunityExposure();
      this.scheduleExposureRecheck();
    } else {
      this.stopStopwatch();
    }
  }

  /** The page went out of sight. */
  pageHidden(): void {
    this.featuredSnapshot = this.featuredReplay.snapshot();
    this.stopStopwatch();
  }

  tryTrackCommunityEnter(): void {
    const p = this.port;
    if (!p.isPageVisible() || this.enterTracked || !p.selectedCategoryId() || p.isLoadingCards()) return;
    this.enterTracked = true;
    VodizIrTrackManager.track('community_Enter', this.communityProperties(), {
      requiredKeys: ['entry', 'template_category'],
    });
  }

  scheduleExposureRecheck(): void {
    if (this.recheckScheduled) return;
    this.recheckScheduled = true;
    this.port.afterFrame(() => {
      this.recheckScheduled = false;
      if (!this.closed) this.recheckCommunityExposure();
    });
  }

  onCardVisibilityChanged(template: TemplateCardModel, fraction: number): void {
    if (!this.isCurrentGridCard(template)) return;
    this.placeFractions.set(template.templateId, fraction);
    this.showCard(template, fraction);
  }

  private showCard(template: TemplateCardModel, fraction: number): void {
    if (this.port.isPageVisible()) {
      if (fraction >= EXPOSURE_THRESHOLD) this.exposedFractions.set(template.templateId, fraction);
      else this.exposedFractions.delete(template.templateId);
    }
    this.tryReportCardExposure(template);
    this.tryReportTemplateExposure(template, fraction);
  }

  onCardCoverReady(template: TemplateCardModel): void {
    if (this.isCurrentGridCard(template)) this.markCoverReady(template);
  }

  onFeaturedPreviewCoverReady(template: TemplateCardModel): void {
    if (this.port.isFeaturedCategorySelected()) this.markCoverReady(template);
  }

  onFeaturedPreviewVisibility(template: TemplateCardModel): void {
    if (this.port.isFeaturedCategorySelected()) this.tryReportCardExposure(template);
  }

  rememberFeaturedExposure(
    template: TemplateCardModel,
    collectionType: string,
    position: number,
    fraction: number,
  ): void {
    this.featuredReplay.record(this.port.isPageVisible(), {
      template,
      collectionType,
      position,
      visibleFraction: fraction,
    });
  }

  /** "featured", else the pending type while loading, else the first card's type, else the pending type. */
  currentTemplateCategory(): string {
    const p = this.port;
    if (p.isFeaturedCategorySelected()) return 'featured';
    if (p.isLoadingCards()) return p.pendingCategoryType();
    const first = p.loadedCards()[0]?.categoryType ?? '';
    return first || p.pendingCategoryType();
  }

  private communityProperties(): Record<string, string> {
    return {
      entry: this.port.entry(),
      template_tab: this.port.selectedCategoryId(),
      template_category: this.currentTemplateCategory(),
    };
  }

  private markCoverReady(template: TemplateCardModel): void {
    this.coverReadyIds.add(template.templateId);
    this.tryReportCardExposure(template);
  }

  private tryReportCardExposure(template: TemplateCardModel): void {
    if (!this.port.isPageVisible() || !this.coverReadyIds.has(template.templateId)) return;
    if (this.port.isFeaturedCategorySelected() || this.isCurrentGridCard(template)) {
      this.tryReportCommunityExposureOnce();
    }
  }

  private recheckCommunityExposure(): void {
    if (!this.port.isPageVisible() || this.communityExposureReported) return;
    if (this.port.isFeaturedCategorySelected()) {
      if (this.coverReadyIds.size > 0) this.tryReportCommunityExposureOnce();
      return;
    }
    if (this.port.loadedCards().some((card) => this.coverReadyIds.has(card.templateId))) {
      this.tryReportCommunityExposureOnce();
    }
  }

  private tryReportCommunityExposureOnce(): void {
    if (!this.port.isPageVisible() || this.communityExposureReported) return;
    this.communityExposureReported = true;
    this.stopStopwatch();
    VodizIrTrackManager.track(
      'community_Exposure',
      { ...this.communityProperties(), loading_time: Math.trunc(this.stopwatchElapsed) },
      { requiredKeys: ['entry', 'template_category', 'loading_time'] },
    );
  }

  private tryReportTemplateExposure(template: TemplateCardModel, fraction: number): void {
    if (!this.port.isPageVisible()) return;
    if (!this.templateExposureGate.shouldReport(template.templateId, fraction)) return;
    const index = this.positionOf(template);
    if (index < 0) return;
    this.pendingExposures.push({
      template: this.port.loadedCards()[index]!,
      entry: this.port.entry(),
      position: index + 1,
    });
    this.scheduleSend();
  }

  private scheduleSend(): void {
    if (this.sendScheduled || this.closed) return;
    this.sendScheduled = true;
    this.port.whenIdle((deadline) => this.sendWhenStill(deadline));
  }

  private sendWhenStill(deadline: IdleMoment): void {
    this.sendScheduled = false;
    // a long scroll leaves no idle moment: the wait running out mid-scroll would send them
    // all in its frames, so they wait for the scroll to rest
    if (this.port.isScrolling()) this.scheduleSend();
    else this.sendPendingExposures(deadline);
  }

  /**
   * Sends the waiting exposures in the order they were seen, as many as `deadline` leaves room
   * for; once the wait ran out, a slice of TIMED_OUT_SLICE_MS after each frame until all are
   * sent: the backlog of a long scroll sent in one task would hold the frames after it.
   */
  private sendPendingExposures(deadline: IdleMoment | null): void {
    const started = this.port.now();
    let sent = 0;
    while (sent < this.pendingExposures.length) {
      // at least one each time
      if (deadline && sent > 0) {
        if (
          deadline.didTimeout ? this.port.now() - started >= TIMED_OUT_SLICE_MS : deadline.timeRemaining() < 2
        )
          break;
      }
      const { template, entry, position } = this.pendingExposures[sent++]!;
      TemplateTracking.exposure(template, entry, 'template', position);
    }
    this.pendingExposures.splice(0, sent);
    if (this.pendingExposures.length === 0) return;
    if (!deadline?.didTimeout) {
      this.scheduleSend();
      return;
    }
    // a page that never idles still reports: the next slice in a task of its own once the next
    // frame was drawn, not inside it
    if (this.sendScheduled || this.closed) return;
    this.sendScheduled = true;
    this.port.afterFrame(() => setTimeout(() => this.sendWhenStill(TIMED_OUT), 0));
  }

  /** The card's index in the loaded list, or -1; read from a map kept for the current list. */
  private positionOf(template: TemplateCardModel): number {
    const cards = this.port.loadedCards();
    if (this.positions?.cards !== cards) {
      const byId = new Map<string, number>();
      cards.forEach((card, i) => {
        if (!byId.has(card.templateId)) byId.set(card.templateId, i);
      });
      this.positions = { cards, byId };
    }
    return this.positions.byId.get(template.templateId) ?? -1;
  }

  private recheckTemplateExposure(): void {
    if (!this.port.isPageVisible() || this.port.isFeaturedCategorySelected()) return;
    for (const card of this.port.loadedCards()) {
      const fraction = this.exposedFractions.get(card.templateId);
      if (fraction !== undefined) this.tryReportTemplateExposure(card, fraction);
    }
  }

  /**
   * The page shows: each grid card's visible fraction rises from 0 to its place in the view,
   * whether the cards came before the page showed or after. Only the rises to two thirds are
   * told: one below would re-arm the gate of a card the recheck has just reported again (the
   * page may still be sliding back into place), and the card would be reported twice.
   */
  private showGridCards(): void {
    if (!this.port.isPageVisible() || this.port.isFeaturedCategorySelected()) return;
    for (const card of this.port.loadedCards()) {
      const fraction = this.placeFractions.get(card.templateId) ?? 0;
      if (fraction >= EXPOSURE_THRESHOLD) this.showCard(card, fraction);
    }
  }

  private recheckFeaturedTemplateExposure(): void {
    if (!this.port.isPageVisible() || !this.port.isFeaturedCategorySelected()) return;
    const samples = this.featuredSnapshot;
    this.featuredSnapshot = [];
    for (const sample of samples) {
      TemplateTracking.exposure(sample.template, this.port.entry(), 'template_collection', sample.position, {
        collectionType: sample.collectionType,
        templateCategory: 'featured',
      });
    }
  }

  private isCurrentGridCard(template: TemplateCardModel): boolean {
    if (this.port.isFeaturedCategorySelected()) return false;
    return this.positionOf(template) >= 0;
  }

  private stopStopwatch(): void {
    if (this.stopwatchStartedAt !== null) {
      this.stopwatchElapsed += this.port.now() - this.stopwatchStartedAt;
      this.stopwatchStartedAt = null;
    }
  }
}
