/**
 * The body of a chat turn, the scene / font-message-type tables, and the consistency-card
 * confirmation. Pure: the locale comes in as an argument.
 */

import { stringOrBlank, type JsonMap as Json } from '#/common/lang';

export type { JsonMap as Json } from '#/common/lang';

/**
 * For the nullable fields null and undefined mean the same. sessionId and text are sent unchanged,
 * even when the text is empty.
 */
export interface ChatTurnArgs {
  sessionId: string;
  text: string;
  /** 0 a normal turn, 1 a breakpoint resume, 2 a retry; none for a template-to-video guide. */
  mode?: number | null;
  /**
   * An empty list is still sent; only null or undefined leaves the key out.
   */
  attachments?: Json[] | null;
  /**
   * Merged over the locale's language, so a language given here wins; protocol_version is
   * overwritten in any case.
   */
  inputSettings?: Json | null;
  /**
   * JSON as text: it is trimmed and passed on without being parsed, and a blank string leaves the
   * key out.
   */
  agentInfoJson?: string | null;
  scene?: string | null;
  beginnerTemplateVideo?: Json | null;
  /**
   * Sent whenever it is an object, even an empty one.
   */
  detectConfirm?: Json | null;
  /**
   * Removes language, video_type and selling_points from the settings, including values that came
   * in through inputSettings.
   */
  omitGuideFormFields?: boolean;
}

const FONT_TYPE_BY_SCENE: Record<string, string> = {
  beginner_guide: 'beginner_guide',
  beginner_template_video: 'guide',
  template_to_video: 'template',
  beginner_preset_model: 'preset_guide',
};

/**
 * Not an exact inverse of the table above: two types lead to beginner_preset_model, so
 * preset_secondary_editing taken to its scene and back becomes preset_guide.
 */
const SCENE_BY_FONT_TYPE: Record<string, string> = {
  beginner_guide: 'beginner_guide',
  template: 'template_to_video',
  guide: 'beginner_template_video',
  preset_guide: 'beginner_preset_model',
  preset_secondary_editing: 'beginner_preset_model',
};

/**
 * The one type a scene may not replace. Without the exception, an edit in the scene
 * beginner_preset_model would go out as preset_guide.
 */
const SECONDARY_EDITING = 'preset_secondary_editing';

/**
 * Surrounding spaces are ignored but case counts. An unknown or missing scene gives "", which
 * callers rely on being falsy.
 */
export function fontMessageTypeForScene(scene: string | null | undefined): string {
  return FONT_TYPE_BY_SCENE[(scene ?? '').trim()] ?? '';
}

export function sceneForFontMessageType(fontMessageType: string | null | undefined): string {
  return SCENE_BY_FONT_TYPE[(fontMessageType ?? '').trim()] ?? '';
}

/** A follow-up edit keeps its type; otherwise the scene's type wins when it has one. */
export function resolveFontMessageType(fontMessageType: string, scene: string | null | undefined): string {
  const given = fontMessageType.trim();
  if (given === SECONDARY_EDITING) return given;
  // ('guide', 'template_to_video') gives template, while (' custom ', 'other') gives custom
  // because the scene has no type of its own.
  return fontMessageTypeForScene(scene) || given;
}

/**
 * null and arrays also report typeof 'object', so both are ruled out by hand before the keys are
 * counted.
 */
function isNonEmptyObject(value: unknown): value is Json {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0
  );
}

/**
 * The order of steps sets the precedence: locale default, the caller's settings, computed values,
 * then deletions. The result is a new object, so the caller's inputSettings are not changed.
 */
function effectiveInputSettings(args: ChatTurnArgs, locale: string): Json {
  const settings: Json = args.omitGuideFormFields ? {} : { language: locale };
  if (args.inputSettings && Object.keys(args.inputSettings).length > 0)
    Object.assign(settings, args.inputSettings);
  // Must follow the merge, or a caller's older number would be sent.
  settings.protocol_version = 4;
  const fontType = resolveFontMessageType(stringOrBlank(args.inputSettings?.font_msg_type), args.scene);
  if (fontType) settings.font_msg_type = fontType;
  const templateText = stringOrBlank(args.inputSettings?.template_input_text).trim();
  // Only beginner_template_video maps to guide, so only there does the turn's text stand in for a
  // blank template input, and it does so untrimmed. Other scenes send the trimmed value or "".
  settings.template_input_text =
    !templateText && fontMessageTypeForScene(args.scene) === 'guide' ? args.text : templateText;
  const scene = (args.scene ?? '').trim();
  // Fills a missing or blank resolution only; one the caller chose stays.
  if (
    (scene === 'beginner_template_video' || scene === 'beginner_preset_model') &&
    !stringOrBlank(settings.resolution).trim()
  ) {
    settings.resolution = '720p';
  }
  // Leaving the locale out at the start is not enough, because the merge may have brought these
  // keys in from inputSettings.
  if (args.omitGuideFormFields) {
    delete settings.language;
    delete settings.video_type;
    delete settings.selling_points;
  }
  return settings;
}

/** Tracking values go to the backend as texts: null as "", lists joined with ", ". */
function trackingTexts(data: Json): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    // null and lists must be tested before the object branch, since both are typeof 'object': null
    // would otherwise be sent as "null" and a list as JSON.
    out[key] =
      value === null || value === undefined
        ? ''
        : Array.isArray(value)
          ? value.map((v) => stringOrBlank(v)).join(', ')
          : typeof value === 'object'
            ? JSON.stringify(value)
            : String(value);
  }
  return out;
}

/**
 * Adds the keys in a fixed order and leaves out what is blank or absent. Attachments, public
 * tracking data and the confirmation are put in by reference, so changing them before the body is
 * serialised changes what is sent.
 */
export function buildChatRequestBody(
  args: ChatTurnArgs,
  locale: string,
  trackingContext: Json | null = null,
): Json {
  const body: Json = { session_id: args.sessionId, text: args.text };
  // Compared with null rather than tested for truth, because 0 is a real mode and has to be sent.
  if (args.mode !== null && args.mode !== undefined) body.mode = args.mode;
  if (args.attachments) body.attachments = args.attachments;
  body.input_settings = effectiveInputSettings(args, locale);
  const agentInfo = (args.agentInfoJson ?? '').trim();
  if (agentInfo) body.agent_info_json = agentInfo;
  const scene = (args.scene ?? '').trim();
  if (scene) body.scene = scene;
  if (isNonEmptyObject(args.beginnerTemplateVideo))
    body.beginner_template_video = { ...args.beginnerTemplateVideo };
  const eventTracking = trackingContext?.event_tracking_data;
  if (isNonEmptyObject(eventTracking)) body.event_tracking_data = trackingTexts(eventTracking);
  const publicTracking = trackingContext?.public_tracking_data;
  if (isNonEmptyObject(publicTracking)) body.public_tracking_data = publicTracking;
  return withDetectConfirm(body, args.detectConfirm);
}

function withDetectConfirm(body: Json, detectConfirm: Json | null | undefined): Json {
  return detectConfirm ? { ...body, detect_confirm: detectConfirm } : body;
}

// ---- the consistency card's confirmation ----

/** What the confirmation reads of one image of a consistency card. */
export interface ConsistencyConfirmImage {
  imageId: string;
  role: string;
  /**
   * Compared exactly with qualified and unqualified, without the trimming and lower-casing that
   * the role gets.
   */
  status: string;
  /**
   * Sent as the url only when objectKey is empty.
   */
  displayUrl: string;
  /** Empty for a plain web address. */
  objectKey: string;
  reason: string;
}

/**
 * kind decides which id is read: consistencyId for a product, modelId for a model.
 */
interface ConsistencyConfirmSubject {
  kind: 'product' | 'model';
  consistencyId: string;
  modelId: string;
  name: string;
  description: string;
  category: string;
  sellingPoints: readonly string[];
  images: readonly ConsistencyConfirmImage[];
}

/** What the confirmation reads of the card's editor. */
export interface ConsistencyConfirmEditor {
  card: { id: string; subjects: readonly ConsistencyConfirmSubject[] };
  /**
   * When no model of the card has this id, the first model is sent.
   */
  selectedModelId: string;
  /**
   * Keyed by consistencyId; a product without an entry counts as true.
   */
  syncToLibrary: ReadonlyMap<string, boolean>;
  /**
   * Keyed by consistencyId; an entry replaces the product's own points, even when the list is
   * empty.
   */
  editedSellingPoints: ReadonlyMap<string, readonly string[]>;
}

/**
 * Maps free-form roles to the names used in the confirmation. The same word can differ by kind:
 * front stays front for a product but becomes front_face for a model. An unknown role becomes
 * other, so the image is kept.
 */
function consistencyConfirmRole(role: string, isModel: boolean): string {
  const r = role.trim().toLowerCase();
  if (isModel) {
    if (['face', 'front_face', 'full_face', 'front'].includes(r)) return 'front_face';
    if (r === 'full_body' || r === 'body') return 'full_body';
    return 'other';
  }
  return r === 'front' || r === 'back' || r === 'side' ? r : 'other';
}

function confirmImages(images: readonly ConsistencyConfirmImage[], isModel: boolean): Json[] {
  // An image without a verdict, such as a pending one, is left out; the others keep their order.
  return images
    .filter((image) => image.status === 'qualified' || image.status === 'unqualified')
    .map((image) => ({
      image_id: image.imageId,
      role: consistencyConfirmRole(image.role, isModel),
      status: image.status,
      url: image.objectKey || image.displayUrl,
      reason: image.reason,
    }));
}

/**
 * Lists all products first in card order, then at most one model. The action is passed on
 * unchecked.
 */
export function buildConsistencyDetectConfirm(action: string, editor: ConsistencyConfirmEditor): Json {
  const subjects: Json[] = [];
  for (const product of editor.card.subjects.filter((s) => s.kind === 'product')) {
    // Uses ?? so that an edited list that is empty stands and clears the points; only a missing
    // entry falls back to the product's own.
    const points = editor.editedSellingPoints.get(product.consistencyId) ?? product.sellingPoints;
    subjects.push({
      subject_type: 'product',
      consistency_id: product.consistencyId,
      name: product.name,
      description: product.description,
      category: product.category,
      selling_points: points.map((p) => p.trim()).filter((p) => p),
      sync_to_library: editor.syncToLibrary.get(product.consistencyId) ?? true,
      images: confirmImages(product.images, false),
    });
  }
  const models = editor.card.subjects.filter((s) => s.kind === 'model');
  // undefined when the card has no models; the confirmation then holds products only.
  const model = models.find((m) => m.modelId === editor.selectedModelId) ?? models[0];
  if (model)
    subjects.push({
      subject_type: 'model',
      model_id: model.modelId,
      images: confirmImages(model.images, true),
    });
  return { card_id: editor.card.id, action, subjects };
}

/** An open consistency card holds task resumption until it is confirmed or expired. */
export function consistencyCheckBlocksTaskResume(isConsistencyCheckCard: boolean, status: string): boolean {
  if (!isConsistencyCheckCard) return false;
  const s = status.trim().toLowerCase();
  // Any other status blocks, including a blank or unknown one.
  return s !== 'confirmed' && s !== 'expired';
}
