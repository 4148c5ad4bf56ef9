/** Rendering kind and life state of a chat message. */
export const MsgType = {
  text: 'text',
  question: 'question',
  intentConfig: 'intentConfig',
  creativeParams: 'creativeParams',
  hierarchicalOutline: 'hierarchicalOutline',
  nodeFlow: 'nodeFlow',
  milestoneTimeline: 'milestoneTimeline',
  resourceInventory: 'resourceInventory',
  richText: 'richText',
  guides: 'guides',
  firstForm: 'firstForm',
  firstTemplate: 'firstTemplate',
  firstScript: 'firstScript',
  citationSource: 'citationSource',
  assetGrid: 'assetGrid',
  videoSpec: 'videoSpec',
  videoTimeline: 'videoTimeline',
  storyboardSequence: 'storyboardSequence',
  videoPreview: 'videoPreview',
  abCompare: 'abCompare',
  globalProgress: 'globalProgress',
  streamingLog: 'streamingLog',
  empathicPrompt: 'empathicPrompt',
  dynamicEta: 'dynamicEta',
  insufficientCredits: 'insufficientCredits',
  pointsConfirm: 'pointsConfirm',
  consistencyCheck: 'consistencyCheck',
} as const;
/**
 * Derives the union of the string values from the object above, so adding an entry there extends
 * the type too. The type and the object share one name and are imported together.
 */
export type MsgType = (typeof MsgType)[keyof typeof MsgType];

export const MsgStatus = {
  streaming: 'streaming',
  completed: 'completed',
  failed: 'failed',
  pending: 'pending',
  aborted: 'aborted',
} as const;
export type MsgStatus = (typeof MsgStatus)[keyof typeof MsgStatus];

/**
 * Maps stored snake_case names to kinds, and not one to one: three storyboard names give
 * storyboardSequence, and three points or subscription names give pointsConfirm, so the original
 * name can't be recovered from the kind. firstForm, firstTemplate, firstScript,
 * insufficientCredits and consistencyCheck have no entry, so parseMsgType never returns them.
 */
const WIRE_TYPES: ReadonlyMap<string, MsgType> = new Map<string, MsgType>([
  ['text', MsgType.text],
  ['question', MsgType.question],
  ['intent_config', MsgType.intentConfig],
  ['creative_params', MsgType.creativeParams],
  ['hierarchical_outline', MsgType.hierarchicalOutline],
  ['node_flow', MsgType.nodeFlow],
  ['milestone_timeline', MsgType.milestoneTimeline],
  ['resource_inventory', MsgType.resourceInventory],
  ['rich_text', MsgType.richText],
  ['guides', MsgType.guides],
  ['citation_source', MsgType.citationSource],
  ['asset_grid', MsgType.assetGrid],
  ['video_spec', MsgType.videoSpec],
  ['video_timeline', MsgType.videoTimeline],
  ['story', MsgType.storyboardSequence],
  ['storyboard', MsgType.storyboardSequence],
  ['storyboard_sequence', MsgType.storyboardSequence],
  ['video_preview', MsgType.videoPreview],
  ['ab_compare', MsgType.abCompare],
  ['global_progress', MsgType.globalProgress],
  ['streaming_log', MsgType.streamingLog],
  ['empathic_prompt', MsgType.empathicPrompt],
  ['dynamic_eta', MsgType.dynamicEta],
  ['points_confirm', MsgType.pointsConfirm],
  ['points_insufficient', MsgType.pointsConfirm],
  ['subscription_required', MsgType.pointsConfirm],
]);

/**
 * ' Rich_Text ' becomes 'rich_text' and is found, but the camelCase 'richText' becomes 'richtext'
 * and is not.
 */
export function normalizedMessageType(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * An unknown name is read as text instead of throwing, so its payload is then parsed as a
 * TextPayload.
 */
export function parseMsgType(text: string): MsgType {
  return WIRE_TYPES.get(normalizedMessageType(text)) ?? MsgType.text;
}

const STATUSES: readonly string[] = Object.values(MsgStatus);

export function parseMsgStatus(text: string): MsgStatus {
  // Matches exactly, without trimming or lower-casing, so 'Completed' gives pending. The cast
  // holds because the list contains only MsgStatus values.
  return STATUSES.includes(text) ? (text as MsgStatus) : MsgStatus.pending;
}
