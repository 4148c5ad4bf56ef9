/** The exposure gate, the featured replay and the template events of the gallery. */
import { AppTrackingSession } from '#/common/track';
import { templateEventKeys, VodizIrTrackManager } from '#/common/track';
import type { TemplateCardModel } from '../models/template_card_model';

/** Two thirds, the boundary included. */
export const EXPOSURE_THRESHOLD = 2 / 3;

/** One report per card each time it rises to two thirds visible from below. */
export class TemplateExposureGate {
  /**
   * The last known side of the threshold per template id; an id not seen yet counts as below, so a
   * card first seen at 0.7 reports at once.
   */
  private readonly shown = new Map<string, boolean>();

  shouldReport(templateId: string, fraction: number): boolean {
    const before = this.shown.get(templateId) ?? false;
    const now = fraction >= EXPOSURE_THRESHOLD;
    // Stored on each call, also when nothing is reported: a drop below must be remembered or the
    // next rise would stay silent.
    this.shown.set(templateId, now);
    return now && !before;
  }

  /**
   * After this a card still in view reports again on its next call at or above the threshold.
   */
  reset(): void {
    this.shown.clear();
  }
}

export interface FeaturedExposureSample {
  readonly template: TemplateCardModel;
  readonly position: number;
  readonly collectionType: string;
  readonly visibleFraction: number;
}

/** The featured cards on screen, so their exposures can be sent again when the tab comes back. */
export class FeaturedExposureReplay {
  private readonly samples = new Map<string, FeaturedExposureSample>();

  record(pageVisible: boolean, sample: FeaturedExposureSample): void {
    // Samples from a hidden page neither add nor remove, so the cards held when the page was left
    // are still there to replay.
    if (!pageVisible) return;
    const key = `${sample.collectionType}:${sample.template.templateId}`;
    // Setting an existing key keeps its place in the Map's order but takes the new sample; a card
    // deleted and seen again goes to the end.
    if (sample.visibleFraction >= EXPOSURE_THRESHOLD) this.samples.set(key, sample);
    else this.samples.delete(key);
  }

  snapshot(): FeaturedExposureSample[] {
    return [...this.samples.values()];
  }
}

export interface TemplateEventOptions {
  collectionType?: string;
  templateCategory?: string | null;
}

function report(
  event: string,
  template: TemplateCardModel,
  entry: string,
  pageName: string,
  position: number,
  options: TemplateEventOptions,
): void {
  // A null or absent category option falls back to the template's own; an empty string is passed
  // as it is.
  VodizIrTrackManager.track(
    event,
    {
      entry,
      collection_type: options.collectionType ?? '',
      page_name: pageName,
      position,
      session_id: AppTrackingSession.id,
      template_category: options.templateCategory ?? template.categoryType,
      template_id: template.templateId,
    },
    { requiredKeys: templateEventKeys },
  );
}

export const TemplateTracking = {
  exposure(
    template: TemplateCardModel,
    entry: string,
    pageName: string,
    position: number,
    options: TemplateEventOptions = {},
  ) {
    report('template_Exposure', template, entry, pageName, position, options);
  },
  click(
    template: TemplateCardModel,
    entry: string,
    pageName: string,
    position: number,
    options: TemplateEventOptions = {},
  ) {
    report('template_Click', template, entry, pageName, position, options);
  },
};
