/** The payload a message carries, chosen by its kind, and the reader of stored payload objects. */
import type { JsonMap } from './json_readers';
import {
  ABComparePayload,
  CitationPayload,
  CreativeParamsPayload,
  EmpathyPayload,
  IntentPayload,
  MilestonePayload,
  MultimodalPayload,
  NodeFlowPayload,
  OutlinePayload,
  ProgressPayload,
  TextPayload,
  TimelinePayload,
} from './message_payloads';
import { MsgType } from './msg_type';
import type { VodizIrQuestionPayload } from './question_payload';
import { StoryboardSequencePayload } from './storyboard_payload';
import { VideoPreviewPayload } from './video_preview_payload';

/**
 * The union has no tag field of its own, so code holding a payload must narrow it by the message's
 * MsgType or by instanceof. parsePayload has no branch that builds VodizIrQuestionPayload; a value
 * of that type has to be constructed elsewhere.
 */
export type MessagePayload =
  | TextPayload
  | MultimodalPayload
  | TimelinePayload
  | NodeFlowPayload
  | OutlinePayload
  | CitationPayload
  | MilestonePayload
  | EmpathyPayload
  | ABComparePayload
  | CreativeParamsPayload
  | IntentPayload
  | ProgressPayload
  | StoryboardSequencePayload
  | VideoPreviewPayload
  | VodizIrQuestionPayload
  /** kept as sent for kinds whose views read the raw object */
  | JsonMap;

/** Throws a type error for a malformed payload; the caller fails the whole message. */
export function parsePayload(type: MsgType, json: JsonMap): MessagePayload {
  switch (type) {
    case MsgType.intentConfig:
      return IntentPayload.fromJson(json);
    case MsgType.creativeParams:
      return CreativeParamsPayload.fromJson(json);
    case MsgType.hierarchicalOutline:
      return OutlinePayload.fromJson(json);
    case MsgType.nodeFlow:
      return NodeFlowPayload.fromJson(json);
    case MsgType.milestoneTimeline:
      return MilestonePayload.fromJson(json);
    // Both kinds share one stored shape, a title with grouped assets, so a change to
    // MultimodalPayload affects both.
    case MsgType.resourceInventory:
    case MsgType.assetGrid:
      return MultimodalPayload.fromJson(json);
    case MsgType.citationSource:
      return CitationPayload.fromJson(json);
    case MsgType.videoTimeline:
      return TimelinePayload.fromJson(json);
    case MsgType.storyboardSequence:
      return StoryboardSequencePayload.fromJson(json);
    case MsgType.videoPreview:
      return VideoPreviewPayload.fromJson(json);
    case MsgType.abCompare:
      return ABComparePayload.fromJson(json);
    case MsgType.globalProgress:
      return ProgressPayload.fromJson(json);
    case MsgType.empathicPrompt:
      return EmpathyPayload.fromJson(json);
    // These kinds get the very object passed in, with no check and no copy, so a later change to
    // the caller's map shows in the payload too.
    case MsgType.videoSpec:
    case MsgType.streamingLog:
    case MsgType.dynamicEta:
      return json;
    // Question, guides, pointsConfirm and the other kinds without a case land here, and only their
    // `content` is kept. A new MsgType also falls through to text silently, with no compile error,
    // until it gets its own case.
    default:
      return TextPayload.fromJson(json);
  }
}
