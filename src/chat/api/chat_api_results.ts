/** The result types of the task, card, points, cancel, pause and video-resource calls. */
import { normalizeVodizIrMediaUrl } from '#/common/cache';
import { VodizIrAssetTracking } from '#/common/track';
import { TaskFailCodeTextMapper } from '#/common/notice';
import type { ModerationHint } from '#/common/notice';
import { VodizIrCard, asBoolCard, asInt, asMediaUrlString, asNullableMap, asString } from '../models';
import { taskResultModerationHint } from './task_detail/vodiz_ir_task_detail';

type Json = Record<string, unknown>;

const text = asString;
const int = asInt;
const object = asNullableMap;
const bool = asBoolCard;

/** The composer's ratio codes. */
const RATIO_BY_CODE: Record<number, string> = { 1: '9:16', 2: '3:4', 3: '4:3', 4: '16:9', 5: '1:1' };

export class VideoResourceApiNotFoundException extends Error {
  override readonly name = 'VideoResourceApiNotFoundException';

  /**
   * Puts the class name and a labelled message in the text, in place of the `name: message` form
   * that Error gives.
   */
  override toString(): string {
    return `VideoResourceApiNotFoundException(message: ${this.message})`;
  }
}

export class VodizIrVideoResource {
  constructor(
    readonly url: string,
    readonly coverUrl: string,
  ) {}

  static fromJson(json: Json): VodizIrVideoResource {
    return new VodizIrVideoResource(
      normalizeVodizIrMediaUrl(asMediaUrlString(json.url)),
      normalizeVodizIrMediaUrl(asMediaUrlString(json.cover_url)),
    );
  }
}

export class VodizIrVideoResourceResult {
  constructor(
    readonly taskState: string,
    readonly resourceTaskId: string,
    readonly title: string,
    readonly video: VodizIrVideoResource | null,
    readonly aspectRatio: string,
    readonly fontMsgType: string,
    readonly errorCode: number | null,
    readonly moderationHint: ModerationHint | null,
    readonly tracking: VodizIrAssetTracking | null,
  ) {}

  /**
   * The optional parts are read separately: without a `video` object, `video` and `errorCode` are
   * null, while the ratio and the tracking can still come from the top level or the settings.
   */
  static fromJson(json: Json): VodizIrVideoResourceResult {
    const videoJson = object(json.video);
    const settings = object(json.video_settings);
    // Missing settings count as code 0, which the table lacks, so the ratio becomes '' and the
    // video's own `aspect_ratio` is used below. Code 1 gives '9:16' and wins over whatever the
    // video says.
    const ratio = RATIO_BY_CODE[settings ? int(settings.aspect_ratio_code) : 0] ?? '';
    return new VodizIrVideoResourceResult(
      text(json.task_state),
      text(json.resource_task_id),
      text(json.title),
      videoJson ? VodizIrVideoResource.fromJson(videoJson) : null,
      ratio || text(videoJson?.aspect_ratio).trim(),
      text(settings?.font_msg_type),
      videoJson ? TaskFailCodeTextMapper.parseCode(videoJson.error_code) : null,
      taskResultModerationHint(json),
      VodizIrAssetTracking.merge(
        VodizIrAssetTracking.tryParse(json.tracking),
        VodizIrAssetTracking.tryParse(videoJson?.tracking),
      ),
    );
  }

  get isSucceeded(): boolean {
    return this.taskState.trim().toLowerCase() === 'success';
  }

  /**
   * States outside these two and `success`, the empty one included, are neither polling nor
   * succeeded, so the end of polling alone doesn't mean there is a video. `taskState` keeps the
   * raw text, which is why each getter trims and lowercases it.
   */
  get isPolling(): boolean {
    const state = this.taskState.trim().toLowerCase();
    return state === 'pending' || state === 'running';
  }

  get isGuideMessage(): boolean {
    return this.fontMsgType.trim().toLowerCase() === 'guide';
  }
}

function cardOf(value: unknown): VodizIrCard | null {
  const json = object(value);
  return json ? VodizIrCard.fromJson(json) : null;
}

export class VodizIrCardActionResult {
  constructor(
    readonly taskId: string,
    readonly cardId: string,
    readonly cardVersion: number,
    readonly actionRunId: string,
    readonly actionState: string,
    readonly nextPollMs: number,
    readonly confirmState: string,
    readonly card: VodizIrCard | null,
    readonly cards: readonly VodizIrCard[],
    readonly templateToVideoResultCard: VodizIrCard | null,
  ) {}

  /**
   * A `cards` value that isn't an array counts as an empty list. An entry that isn't an object is
   * parsed as {} and then dropped by the filter, which removes a card only when both its type and
   * its id are empty.
   */
  static fromJson(json: Json): VodizIrCardActionResult {
    const cards = (Array.isArray(json.cards) ? json.cards : [])
      .map((c) => VodizIrCard.fromJson(object(c) ?? {}))
      .filter((c) => c.type !== '' || c.id !== '');
    const card = cardOf(json.card);
    // Used just for the `template_to_video` check: for another card type that field is null while
    // `card` still holds the card.
    const again = cardOf(json.card);
    return new VodizIrCardActionResult(
      text(json.task_id),
      text(json.card_id),
      int(json.card_version),
      text(json.action_run_id),
      text(json.action_state),
      int(json.next_poll_ms, 1000),
      text(json.confirm_state).trim().toLowerCase(),
      card,
      Object.freeze(cards),
      again && again.type.trim().toLowerCase() === 'template_to_video' ? again : null,
    );
  }
}

export class VodizIrTaskPointsEstimateResult {
  constructor(
    readonly taskId: string,
    readonly cardVersion: number,
    readonly confirmState: string,
    readonly card: VodizIrCard | null,
  ) {}

  static fromJson(json: Json): VodizIrTaskPointsEstimateResult {
    // `confirmState` is normalised while parsing, so callers can compare it with lowercase words
    // directly, unlike `taskState` of the video resource.
    return new VodizIrTaskPointsEstimateResult(
      text(json.task_id),
      int(json.card_version),
      text(json.confirm_state).trim().toLowerCase(),
      cardOf(json.card),
    );
  }
}

export class VodizIrPauseResult {
  constructor(
    readonly taskId: string,
    readonly flowState: string,
    readonly confirmed: boolean,
  ) {}

  static fromJson(json: Json): VodizIrPauseResult {
    const flow = object(json.flow) ?? {};
    // The top-level `flow_state` wins, and the nested one is read only if the first is blank after
    // trimming. `confirmed` comes from the nested `flow` alone, so an answer without that object
    // is parsed from {}.
    const top = text(json.flow_state).trim();
    return new VodizIrPauseResult(
      text(json.task_id),
      (top || text(flow.flow_state)).trim().toLowerCase(),
      bool(flow.confirmed),
    );
  }
}

/** The cancel answer keeps nothing; the caller only awaits the call. */
export class VodizIrCancelResult {}
