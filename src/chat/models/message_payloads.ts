/**
 * The structured payloads of non-card messages. Stored payloads are read strictly: a required key
 * that is missing or of another JSON type throws, and with it the parse of the message.
 */
import type { JsonMap } from './json_readers';
import {
  isNumber,
  isText,
  objectList,
  optBool,
  optInt,
  optNumber,
  optObjectList,
  optScalarList,
  optString,
  reqObject,
  reqInt,
  reqString,
} from './strict_json';

/** Writes `value` under `key` only when it is set. */
function putIfSet(json: JsonMap, key: string, value: unknown): void {
  // Only null and undefined are skipped; 0, false and an empty string are written, so a start_ms
  // of 0 survives.
  if (value !== undefined && value !== null) json[key] = value;
}

export class TextPayload {
  constructor(readonly content: string = '') {
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): TextPayload {
    // A missing content gives an empty text, so only content of a wrong type makes this fail.
    return new TextPayload(optString(json, 'content') ?? '');
  }
  toJson(): JsonMap {
    return { content: this.content };
  }
}

export class AssetItem {
  constructor(
    readonly id: string,
    readonly url: string,
    readonly label: string = '',
    readonly tags: readonly string[] = [],
  ) {
    // The copy keeps the caller's array unfrozen and cuts the link to it. It must come before the
    // freeze of `this`, since assigning a field of a frozen object throws in module code. The
    // other classes with lists follow the same order.
    this.tags = Object.freeze([...tags]);
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): AssetItem {
    // Arguments are positional and several neighbours are plain strings, so swapping two of them
    // would still compile. One tag that is not a text fails the whole item.
    return new AssetItem(
      reqString(json, 'id'),
      reqString(json, 'url'),
      optString(json, 'label') ?? '',
      optScalarList(json, 'tags', 'a text', isText) ?? [],
    );
  }
  toJson(): JsonMap {
    // The tags are spread into a new array because the stored one is frozen; the caller may change
    // the returned map freely.
    return { id: this.id, url: this.url, label: this.label, tags: [...this.tags] };
  }
}

export class AssetGroup {
  constructor(
    readonly category: string,
    readonly label: string,
    readonly items: readonly AssetItem[] = [],
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): AssetGroup {
    // AssetItem.fromJson is handed over as a bare function, which works because it names its class
    // instead of using `this`. The fromJson methods of the other list elements rely on this too.
    return new AssetGroup(
      reqString(json, 'category'),
      reqString(json, 'label'),
      objectList(json, 'items', AssetItem.fromJson),
    );
  }
  toJson(): JsonMap {
    return { category: this.category, label: this.label, items: this.items.map((item) => item.toJson()) };
  }
}

export class MultimodalPayload {
  constructor(
    readonly title: string | null = null,
    readonly groups: readonly AssetGroup[] = [],
  ) {
    // Object.freeze is shallow, but every group and item freezes itself, so the payload is
    // immutable all the way down.
    this.groups = Object.freeze([...groups]);
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): MultimodalPayload {
    return new MultimodalPayload(
      optString(json, 'title') ?? null,
      objectList(json, 'groups', AssetGroup.fromJson),
    );
  }
  toJson(): JsonMap {
    const json: JsonMap = {};
    // A null title leaves the key out, while groups is written even when empty.
    putIfSet(json, 'title', this.title);
    json.groups = this.groups.map((group) => group.toJson());
    return json;
  }
}

export class TimelineTransition {
  constructor(
    readonly fromClip: string,
    readonly toClip: string,
    readonly type: string = 'cut',
    readonly durationMs: number = 0,
  ) {
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): TimelineTransition {
    // Both clip ids are required, but nothing checks that they name clips of the track.
    return new TimelineTransition(
      reqString(json, 'from_clip'),
      reqString(json, 'to_clip'),
      optString(json, 'type') ?? 'cut',
      optInt(json, 'duration_ms') ?? 0,
    );
  }
  toJson(): JsonMap {
    return { from_clip: this.fromClip, to_clip: this.toClip, type: this.type, duration_ms: this.durationMs };
  }
}

/**
 * Optional fields accept undefined as well as null, so the results of the optional readers can be
 * passed in directly and the constructor settles the defaults in one place.
 */
export interface TimelineClipFields {
  id: string;
  shotId?: string | null;
  label: string;
  startMs?: number;
  endMs?: number;
  color?: string | null;
  text?: string | null;
  waveformSamples?: readonly number[] | null;
}

/**
 * Built from a fields object rather than positional arguments, because most fields are optional
 * and several share a type.
 */
export class TimelineClip {
  readonly id: string;
  readonly shotId: string | null;
  readonly label: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly color: string | null;
  readonly text: string | null;
  readonly waveformSamples: readonly number[] | null;

  constructor(fields: TimelineClipFields) {
    this.id = fields.id;
    this.shotId = fields.shotId ?? null;
    this.label = fields.label;
    this.startMs = fields.startMs ?? 0;
    this.endMs = fields.endMs ?? 0;
    this.color = fields.color ?? null;
    this.text = fields.text ?? null;
    // An empty array is truthy, so a sent but empty sample list stays an empty list and only a
    // missing one becomes null.
    this.waveformSamples = fields.waveformSamples ? Object.freeze([...fields.waveformSamples]) : null;
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): TimelineClip {
    // Read once for two uses: it is the clip's own text and also the fallback label. With { id:
    // 'c', text: 'hello' } both become 'hello'. Since `??` is used, an empty label that was sent
    // is kept and does not fall back.
    const text = optString(json, 'text');
    return new TimelineClip({
      id: reqString(json, 'id'),
      shotId: optString(json, 'shot_id'),
      label: optString(json, 'label') ?? text ?? '',
      startMs: optInt(json, 'start_ms'),
      endMs: optInt(json, 'end_ms'),
      color: optString(json, 'color'),
      text,
      waveformSamples: optScalarList(json, 'waveform_samples', 'a number', isNumber),
    });
  }
  toJson(): JsonMap {
    // Defaults are written as real values, so a clip read from { id: 'c', text: 'hello' } comes
    // back with label 'hello', start_ms 0 and end_ms 0. The shot, color, text and samples appear
    // only when set.
    const json: JsonMap = { id: this.id };
    putIfSet(json, 'shot_id', this.shotId);
    json.label = this.label;
    json.start_ms = this.startMs;
    json.end_ms = this.endMs;
    putIfSet(json, 'color', this.color);
    putIfSet(json, 'text', this.text);
    // Tests the array and not its length, so an empty sample list is written back as an empty
    // list.
    if (this.waveformSamples) json.waveform_samples = [...this.waveformSamples];
    return json;
  }
}

export class TimelineTrack {
  constructor(
    readonly trackId: string,
    readonly type: string,
    readonly label: string,
    readonly clips: readonly TimelineClip[] = [],
    readonly transitions: readonly TimelineTransition[] | null = null,
  ) {
    this.clips = Object.freeze([...clips]);
    // null means that no transitions were sent and an empty array that an empty list was sent;
    // toJson depends on this difference to write back what was read.
    this.transitions = transitions ? Object.freeze([...transitions]) : null;
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): TimelineTrack {
    // Three keys are required, but a track without clips still parses to an empty list. One
    // malformed clip or transition throws and takes the whole timeline with it.
    return new TimelineTrack(
      reqString(json, 'track_id'),
      reqString(json, 'type'),
      reqString(json, 'label'),
      objectList(json, 'clips', TimelineClip.fromJson),
      optObjectList(json, 'transitions', TimelineTransition.fromJson) ?? null,
    );
  }
  toJson(): JsonMap {
    const json: JsonMap = {
      track_id: this.trackId,
      type: this.type,
      label: this.label,
      clips: this.clips.map((clip) => clip.toJson()),
    };
    if (this.transitions) json.transitions = this.transitions.map((transition) => transition.toJson());
    return json;
  }
}

export class TimelinePayload {
  constructor(
    readonly totalDurationMs: number = 0,
    readonly tracks: readonly TimelineTrack[] = [],
  ) {
    this.tracks = Object.freeze([...tracks]);
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): TimelinePayload {
    // The total duration is taken as sent and is not compared with the end times of the clips, so
    // it may differ from them, and it is 0 when missing.
    return new TimelinePayload(
      optInt(json, 'total_duration_ms') ?? 0,
      objectList(json, 'tracks', TimelineTrack.fromJson),
    );
  }
  toJson(): JsonMap {
    return { total_duration_ms: this.totalDurationMs, tracks: this.tracks.map((track) => track.toJson()) };
  }
}

export class NodeFlowStep {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly status: string = 'pending',
  ) {
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): NodeFlowStep {
    // status is free text here, not a closed set: any string is kept, and 'pending' stands in only
    // when none is sent.
    return new NodeFlowStep(
      reqString(json, 'id'),
      reqString(json, 'label'),
      optString(json, 'status') ?? 'pending',
    );
  }
  toJson(): JsonMap {
    return { id: this.id, label: this.label, status: this.status };
  }
}

export class NodeFlowPayload {
  constructor(
    readonly steps: readonly NodeFlowStep[] = [],
    readonly currentStep: number = 0,
  ) {
    // currentStep is not checked against the number of steps, so with an empty list it can still
    // be 0 or more; code that indexes steps with it has to handle a miss.
    this.steps = Object.freeze([...steps]);
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): NodeFlowPayload {
    return new NodeFlowPayload(
      objectList(json, 'steps', NodeFlowStep.fromJson),
      optInt(json, 'current_step') ?? 0,
    );
  }
  toJson(): JsonMap {
    return { steps: this.steps.map((step) => step.toJson()), current_step: this.currentStep };
  }
}

/**
 * A node of a tree: children are nodes of the same class, and both reading and writing recurse
 * through them.
 */
export class OutlineNode {
  constructor(
    readonly id: string,
    readonly level: number,
    readonly text: string,
    readonly status: string = 'pending',
    readonly children: readonly OutlineNode[] = [],
  ) {
    this.children = Object.freeze([...children]);
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): OutlineNode {
    // Children are built before their parent, so each node freezes with a finished subtree. level
    // comes from the JSON and is not derived from the nesting depth; a child without one gets 0
    // however deep it sits. A node without id or text fails the whole outline.
    return new OutlineNode(
      reqString(json, 'id'),
      optInt(json, 'level') ?? 0,
      reqString(json, 'text'),
      optString(json, 'status') ?? 'pending',
      objectList(json, 'children', OutlineNode.fromJson),
    );
  }
  toJson(): JsonMap {
    // Leaves are written with an empty children array, so the key is present at every depth.
    return {
      id: this.id,
      level: this.level,
      text: this.text,
      status: this.status,
      children: this.children.map((child) => child.toJson()),
    };
  }
}

export class OutlinePayload {
  constructor(readonly nodes: readonly OutlineNode[] = []) {
    this.nodes = Object.freeze([...nodes]);
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): OutlinePayload {
    return new OutlinePayload(objectList(json, 'nodes', OutlineNode.fromJson));
  }
  toJson(): JsonMap {
    return { nodes: this.nodes.map((node) => node.toJson()) };
  }
}

export class CitationItem {
  constructor(
    readonly index: number,
    readonly title: string,
    readonly source: string,
    readonly sourceType: string = 'document',
    readonly excerpt: string = '',
    readonly url: string | null = null,
  ) {
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): CitationItem {
    // The index has no default: a missing or fractional one throws instead of being replaced by
    // the position in the list. Neither uniqueness nor order of the indexes is checked.
    return new CitationItem(
      reqInt(json, 'index'),
      reqString(json, 'title'),
      reqString(json, 'source'),
      optString(json, 'source_type') ?? 'document',
      optString(json, 'excerpt') ?? '',
      optString(json, 'url') ?? null,
    );
  }
  toJson(): JsonMap {
    const json: JsonMap = {
      index: this.index,
      title: this.title,
      source: this.source,
      source_type: this.sourceType,
      excerpt: this.excerpt,
    };
    // url is the one citation key left out when null; the defaults 'document' and the empty
    // excerpt are written out.
    putIfSet(json, 'url', this.url);
    return json;
  }
}

export class CitationPayload {
  constructor(readonly citations: readonly CitationItem[] = []) {
    this.citations = Object.freeze([...citations]);
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): CitationPayload {
    return new CitationPayload(objectList(json, 'citations', CitationItem.fromJson));
  }
  toJson(): JsonMap {
    return { citations: this.citations.map((item) => item.toJson()) };
  }
}

export class MilestoneItem {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly time: string | null = null,
    readonly status: string = 'pending',
  ) {
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): MilestoneItem {
    return new MilestoneItem(
      reqString(json, 'id'),
      reqString(json, 'label'),
      optString(json, 'time') ?? null,
      optString(json, 'status') ?? 'pending',
    );
  }
  toJson(): JsonMap {
    // Here a missing time is written as null instead of being left out, so a reader of this JSON
    // must accept a null time.
    return { id: this.id, label: this.label, time: this.time, status: this.status };
  }
}

export class MilestonePayload {
  constructor(readonly milestones: readonly MilestoneItem[] = []) {
    this.milestones = Object.freeze([...milestones]);
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): MilestonePayload {
    return new MilestonePayload(objectList(json, 'milestones', MilestoneItem.fromJson));
  }
  toJson(): JsonMap {
    return { milestones: this.milestones.map((item) => item.toJson()) };
  }
}

export class EmpathyPayload {
  constructor(
    readonly emotion: string = 'patience',
    readonly level: number = 1,
    readonly text: string = '',
    readonly subText: string | null = null,
  ) {
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): EmpathyPayload {
    // An empty object is valid and gives 'patience', level 1 and an empty text. The range of level
    // is not checked.
    return new EmpathyPayload(
      optString(json, 'emotion') ?? 'patience',
      optInt(json, 'level') ?? 1,
      optString(json, 'text') ?? '',
      optString(json, 'sub_text') ?? null,
    );
  }
  toJson(): JsonMap {
    const json: JsonMap = { emotion: this.emotion, level: this.level, text: this.text };
    putIfSet(json, 'sub_text', this.subText);
    return json;
  }
}

export class ABVersion {
  constructor(
    readonly label: string,
    readonly videoUrl: string | null = null,
    readonly coverUrl: string | null = null,
  ) {
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): ABVersion {
    // Only the label is required; a version may have neither video nor cover, and both then appear
    // as null in the written JSON.
    return new ABVersion(
      reqString(json, 'label'),
      optString(json, 'video_url') ?? null,
      optString(json, 'cover_url') ?? null,
    );
  }
  toJson(): JsonMap {
    return { label: this.label, video_url: this.videoUrl, cover_url: this.coverUrl };
  }
}

export class ABComparePayload {
  constructor(
    readonly versionA: ABVersion,
    readonly versionB: ABVersion,
    readonly title: string | null = null,
    readonly startMs: number | null = null,
    readonly endMs: number | null = null,
  ) {
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): ABComparePayload {
    const title = optString(json, 'title') ?? null;
    // Both versions are required as objects, so a compare with only version_a throws. The two
    // times are optional and independent: one may be set without the other, and their order is not
    // checked.
    return new ABComparePayload(
      ABVersion.fromJson(reqObject(json, 'version_a')),
      ABVersion.fromJson(reqObject(json, 'version_b')),
      title,
      optInt(json, 'start_ms') ?? null,
      optInt(json, 'end_ms') ?? null,
    );
  }
  toJson(): JsonMap {
    const json: JsonMap = {};
    putIfSet(json, 'title', this.title);
    json.version_a = this.versionA.toJson();
    json.version_b = this.versionB.toJson();
    // A start of 0 is a real value and is written; only null drops the key.
    putIfSet(json, 'start_ms', this.startMs);
    putIfSet(json, 'end_ms', this.endMs);
    return json;
  }
}

export class CreativeParamItem {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): CreativeParamItem {
    // The value is required and must be a string, so a number sent here throws; compare
    // IntentParam, where it may be missing.
    return new CreativeParamItem(reqString(json, 'label'), reqString(json, 'value'));
  }
  toJson(): JsonMap {
    return { label: this.label, value: this.value };
  }
}

export class CreativeParamsPayload {
  constructor(readonly items: readonly CreativeParamItem[] = []) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): CreativeParamsPayload {
    return new CreativeParamsPayload(objectList(json, 'items', CreativeParamItem.fromJson));
  }
  toJson(): JsonMap {
    return { items: this.items.map((item) => item.toJson()) };
  }
}

export class IntentParam {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly value: string | null = null,
    readonly icon: string = 'help_outline',
    readonly locked: boolean = false,
  ) {
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): IntentParam {
    // key and label identify the parameter and must be sent. A value of null marks one that has
    // none yet, which stays distinct from an empty string.
    return new IntentParam(
      reqString(json, 'key'),
      reqString(json, 'label'),
      optString(json, 'value') ?? null,
      optString(json, 'icon') ?? 'help_outline',
      optBool(json, 'locked') ?? false,
    );
  }
  toJson(): JsonMap {
    return { key: this.key, label: this.label, value: this.value, icon: this.icon, locked: this.locked };
  }
}

export class IntentPayload {
  constructor(readonly params: readonly IntentParam[] = []) {
    // Parameters keep the order they were sent in, and duplicate keys are not merged.
    this.params = Object.freeze([...params]);
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): IntentPayload {
    return new IntentPayload(objectList(json, 'params', IntentParam.fromJson));
  }
  toJson(): JsonMap {
    return { params: this.params.map((param) => param.toJson()) };
  }
}

export class ProgressPayload {
  constructor(
    readonly step: string = '',
    readonly stepIndex: number = 0,
    readonly totalSteps: number = 0,
    readonly stepLabel: string = '',
    readonly progress: number = 0,
    readonly etaSeconds: number = 0,
  ) {
    Object.freeze(this);
  }
  static fromJson(json: JsonMap): ProgressPayload {
    // All keys are optional, so an empty object gives zeros and empty texts. progress alone is
    // read as any number, the counters as whole numbers. No value is clamped or compared, so
    // step_index may exceed total_steps.
    return new ProgressPayload(
      optString(json, 'step') ?? '',
      optInt(json, 'step_index') ?? 0,
      optInt(json, 'total_steps') ?? 0,
      optString(json, 'step_label') ?? '',
      optNumber(json, 'progress') ?? 0,
      optInt(json, 'eta_seconds') ?? 0,
    );
  }
  toJson(): JsonMap {
    // All six keys are written, so a payload read from an empty object comes back with its
    // defaults filled in.
    return {
      step: this.step,
      step_index: this.stepIndex,
      total_steps: this.totalSteps,
      step_label: this.stepLabel,
      progress: this.progress,
      eta_seconds: this.etaSeconds,
    };
  }
}
