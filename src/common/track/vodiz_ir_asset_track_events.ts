/** The asset events: shown, previewed, acted on and the outcome of the action. */
import type { TrackingProperties } from './tracking_property_values';
import type { VodizIrAssetTrackingContext } from './vodiz_ir_asset_tracking_context';
import { trackVodizIrEvent } from './vodiz_ir_track_event';

type Text = string | null | undefined;

/**
 * Handed on as the required keys of asset_expose and asset_preview. `assetProperties` sets each of
 * them, so a key renamed there must be renamed here too.
 */
const ASSET_REQUIRED = [
  'execution_unit',
  'output_asset_type',
  'entry',
  'entry_function',
  'ai_task_id',
  'task_session_id',
];

/**
 * Besides the keys from `assetProperties`, this names the three that `trackAssetAction` sets
 * itself: `action_type`, `action_entry` and `input_entry`.
 */
const ACTION_REQUIRED = [
  'execution_unit',
  'output_asset_type',
  'action_type',
  'action_entry',
  'input_entry',
  'entry',
  'entry_function',
  'ai_task_id',
  'task_session_id',
];

function isBlank(value: Text): boolean {
  return value === null || value === undefined || value.trim() === '';
}

/**
 * Made for spreading: a blank value gives an empty map, so the key is absent rather than null. A
 * value that passes is not trimmed, so ` cat ` keeps its spaces.
 */
function whenNotBlank(key: string, value: Text): TrackingProperties {
  return isBlank(value) ? {} : { [key]: value };
}

/**
 * Compares pay coins with null, not by truthiness, so 0 is still sent.
 */
function etm1728Properties(context: VodizIrAssetTrackingContext): TrackingProperties {
  return {
    entry: context.entry,
    entry_function: context.entryFunction,
    pre_entry: context.preEntry,
    ai_task_id: context.taskId,
    task_session_id: context.sessionId,
    ...(context.payCoins !== null ? { pay_coins: context.payCoins } : {}),
  };
}

/**
 * The task and session ids go out twice, as `task_id` and `ai_task_id`, and as `session_id` and
 * `task_session_id`; both pairs read the same context fields.
 */
function assetProperties(context: VodizIrAssetTrackingContext): TrackingProperties {
  return {
    task_id: context.taskId,
    session_id: context.sessionId,
    execution_unit: context.executionUnit,
    output_asset_type: context.outputAssetType,
    ...etm1728Properties(context),
  };
}

export class VodizIrAssetTrackEvents {
  /**
   * Does not check for repeats or visibility. `VodizIrAssetExposureDetector` decides when an asset
   * counts as shown and calls this once it does.
   */
  static _trackAssetDisplay(context: VodizIrAssetTrackingContext): void {
    trackVodizIrEvent('asset_expose', assetProperties(context), { requiredKeys: ASSET_REQUIRED });
  }

  /**
   * `input_entry` is set even when blank, while the template keys are dropped when blank.
   */
  static trackAssetPreview(
    context: VodizIrAssetTrackingContext,
    inputEntry: Text,
    templateCategory?: Text,
    templateId?: Text,
  ): void {
    trackVodizIrEvent(
      'asset_preview',
      {
        ...assetProperties(context),
        input_entry: inputEntry,
        ...whenNotBlank('template_category', templateCategory),
        ...whenNotBlank('template_id', templateId),
      },
      { requiredKeys: ASSET_REQUIRED },
    );
  }

  /**
   * Optional context fields are added only when they hold something: texts when not blank, the
   * asset number when not null (0 is kept), lists when not empty. The lists are copied, so the
   * event's map does not share an array with the context.
   */
  static trackAssetAction(
    actionType: Text,
    context: VodizIrAssetTrackingContext,
    inputEntry: Text,
    templateCategory?: Text,
    templateId?: Text,
  ): void {
    trackVodizIrEvent(
      'asset_action',
      {
        ...assetProperties(context),
        action_type: actionType,
        action_entry: context.actionEntry,
        input_entry: inputEntry,
        ...whenNotBlank('template_category', templateCategory),
        ...whenNotBlank('template_id', templateId),
        ...whenNotBlank('output_asset_id', context.outputAssetId),
        ...whenNotBlank('creation_type', context.creationType),
        ...whenNotBlank('input_content', context.inputContent),
        ...(context.inputAssetNum !== null ? { input_asset_num: context.inputAssetNum } : {}),
        ...(context.inputAssetType.length > 0 ? { input_asset_type: [...context.inputAssetType] } : {}),
        ...(context.inputImageType.length > 0 ? { input_image_type: [...context.inputImageType] } : {}),
      },
      { requiredKeys: ACTION_REQUIRED },
    );
  }

  /**
   * Works without a context, and with one takes only the entry properties, not the unit or asset
   * type. The reason is kept for the exact result `fail`: `fail` with a null reason gives an empty
   * text, while `success` with `network` gives no `fail_reason` key from here.
   */
  static trackAssetActionResult(
    actionType: Text,
    context: VodizIrAssetTrackingContext | null | undefined,
    failReason: Text,
    result: Text,
  ): void {
    trackVodizIrEvent(
      'asset_action_result',
      {
        action_type: actionType,
        result,
        ...(result === 'fail' ? { fail_reason: failReason ?? '' } : {}),
        ...(context ? etm1728Properties(context) : {}),
      },
      { requiredKeys: ['action_type', 'result'] },
    );
  }
}
