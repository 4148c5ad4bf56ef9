/** The user's digital character as reference attachments of a guide-template request. */
import { errorWithStack } from '#/common/log';
import type { AvatarAssetModel } from '#/common/avatar';
import {
  ChatAttachmentAvatarName,
  ChatAttachmentAvatarRole,
  ChatAttachmentBizSource,
  ChatMessageAttachment,
  type GuideTemplateRequestPolicy,
  type NewerGuideTemplate,
  textOf,
} from '#/chat';
import { guideTemplateRequestPolicy } from './guide_template_request';
import { guideTemplateImageId } from './guide_template_attachments';

/**
 * Where one picture is sent from and where it is shown from. Built by view, the two are either
 * both filled or both '', so testing requestSource is enough to know that a picture exists.
 */
interface View {
  readonly requestSource: string;
  readonly displayUrl: string;
}

/**
 * Sending prefers the storage URI and showing prefers the URL; each falls back on the other when
 * blank.
 */
const view = (ossUri: string, url: string): View => ({
  requestSource: ossUri.trim() || url.trim(),
  displayUrl: url.trim() || ossUri.trim(),
});

const isLocalDisplaySource = (s: string) => /^(file:|\/|\.\/|\.\.\/)/.test(s);
/**
 * Lets '[image_002]' and 'image_002' compare as the same slot.
 */
const bare = (id: string) => id.trim().replace(/^\[/, '').replace(/\]$/, '').trim();

/**
 * When the shown source is a local path, the preview takes the request source instead, so the
 * attachment does not carry the same local path twice.
 */
function attachment(v: View, requestId: string, name: string, category: string): ChatMessageAttachment {
  const source = v.displayUrl || v.requestSource;
  const local = isLocalDisplaySource(source);
  return new ChatMessageAttachment({
    source,
    isLocal: local,
    previewUrl: local ? v.requestSource : v.displayUrl,
    requestUrl: v.requestSource,
    requestId,
    type: 'image',
    category,
    name,
    bizSource: ChatAttachmentBizSource.digitalCharacter,
  });
}

/** The three faces into the fixed person slots a template leaves free. */
function beginnerGuideAvatarAttachments(
  asset: AvatarAssetModel,
  consistencyId: string,
  occupied: ReadonlySet<string>,
): ChatMessageAttachment[] {
  // Brackets are stripped on both sides of the comparison, so the caller may pass occupied ids in
  // either form.
  const taken = new Set([...occupied].map(bare));
  const f = asset.fourViews;
  const candidates: [string, ChatAttachmentAvatarRole, View][] = [
    ['[image_002]', ChatAttachmentAvatarRole.frontFace, view(f.fullFaceOssUri, f.fullFaceUrl)],
    ['[image_003]', ChatAttachmentAvatarRole.leftFace, view(f.leftFaceOssUri, f.leftFaceUrl)],
    ['[image_004]', ChatAttachmentAvatarRole.rightFace, view(f.rightFaceOssUri, f.rightFaceUrl)],
  ];
  const name = asset.name.trim() || '我的数字分身';
  // Faces do not move up into gaps. With [image_003] occupied, the front face still goes to
  // [image_002] and the right face to [image_004]; a face without a picture leaves its slot empty.
  return candidates
    .filter(([slot, , v]) => !taken.has(bare(slot)) && v.requestSource !== '')
    .map(([slot, role, v]) =>
      attachment(v, slot, ChatAttachmentAvatarName.format(consistencyId.trim(), name, role), 'person'),
    );
}

const AVATAR_USAGE = ['人物', '模特', 'person', 'model', 'character'];

/**
 * Tells whether an entry stands for a person: by type, then by id, then by a word inside its usage
 * text. Audio is ruled out first, so a voice whose usage mentions a person does not count.
 */
function isAvatarReference(entry: Record<string, unknown>): boolean {
  const type = textOf(entry.type).trim().toLowerCase();
  if (type === 'audio') return false;
  if (['person', 'model', 'character'].includes(type)) return true;
  const id = guideTemplateImageId(entry).toLowerCase();
  if (id === 'image_1' || id.startsWith('model_')) return true;
  const usage = textOf(entry.usage).toLowerCase();
  return AVATAR_USAGE.some((word) => usage.includes(word));
}

/** Request ids for a community character: its own slots, then [image_1] when named, then free ones. */
function guideTemplateAvatarRequestIds(
  count: number,
  occupied: ReadonlySet<string>,
  template: NewerGuideTemplate,
  policy: GuideTemplateRequestPolicy,
): string[] {
  // Spellings the policy maps to one id count as one slot. An id the policy rejects is compared by
  // its raw text.
  const keyOf = (id: string) => bare(policy.normalizeRequestId(id) || id);
  const taken = new Set([...occupied].map(keyOf));
  const ids: string[] = [];
  // Ignores an id that is invalid, taken or beyond the count, so the steps below can offer
  // candidates freely; their order alone sets the priority.
  const take = (raw: string) => {
    const id = policy.normalizeRequestId(raw);
    const key = keyOf(raw);
    if (!id || !key || taken.has(key) || ids.length >= count) return;
    taken.add(key);
    ids.push(id);
  };
  // Only an entry without a URL is a slot waiting for the character; one with a URL already has
  // its own media.
  for (const entry of template.attachments)
    if (isAvatarReference(entry) && textOf(entry.url).trim() === '') take(guideTemplateImageId(entry));
  const texts = [template.text, template.tempPrompt, template.agentBriefPrompt];
  if (texts.some((t) => t.includes('[image_1]'))) take('image_1');
  // The upper bound ends the loop even if the policy turns every number down, so fewer ids than
  // count can come back. If the policy keeps numbers distinct, count 3 with only image_1 taken
  // yields 2, 3 and 4.
  for (let n = 1; ids.length < count && n < 1000; n++) take(`image_${n}`);
  return ids;
}

function communityAvatarAttachments(
  asset: AvatarAssetModel,
  occupied: ReadonlySet<string>,
  template: NewerGuideTemplate,
  policy: GuideTemplateRequestPolicy,
): ChatMessageAttachment[] {
  const f = asset.fourViews;
  const multi = view(f.multiViewOssUri, f.multiViewUrl);
  // A multi-view picture replaces the three faces, so the character then needs just one slot.
  const views = multi.requestSource
    ? [multi]
    : [
        view(f.fullFaceOssUri, f.fullFaceUrl),
        view(f.leftFaceOssUri, f.leftFaceUrl),
        view(f.rightFaceOssUri, f.rightFaceUrl),
      ];
  const refs = views.filter((v) => v.requestSource !== '');
  const ids = guideTemplateAvatarRequestIds(refs.length, occupied, template, policy);
  // Cut to the ids found, since a view without an id could not be referenced.
  return refs.slice(0, ids.length).map((v, i) => attachment(v, ids[i], asset.name.trim(), ''));
}

/** The given character when it is the one named, else the one the backend knows by that id. */
export async function guideTemplateAvatarAttachments(
  c: { characterDetail(consistencyId: string): Promise<AvatarAssetModel> },
  consistencyId: string,
  occupied: ReadonlySet<string>,
  template: NewerGuideTemplate,
  given: AvatarAssetModel | null = null,
  rememberBeginnerAvatar: (asset: AvatarAssetModel) => void = () => {},
): Promise<ChatMessageAttachment[]> {
  const id = consistencyId.trim();
  if (!id) return [];
  let asset = given;
  // Any of the four ids may name the given character. A blank one cannot match by accident,
  // because the wanted id is known to be nonempty here.
  const ids = given
    ? [given.id, given.consistencyId, given.characterAssetId, given.assetId].map((s) => s.trim())
    : [];
  if (!asset || !ids.includes(id)) {
    // A failed lookup resolves to an empty list, and the remember callback below is not reached.
    try {
      asset = await c.characterDetail(id);
    } catch (error) {
      console.debug(`新手引导获取数字分身引用图失败 error=${errorWithStack(error)}`);
      return [];
    }
  }
  const policy = guideTemplateRequestPolicy(template);
  // Runs once the character is settled, even if no slot turns out to be free for it.
  if (policy.kind === 'beginnerGuide') rememberBeginnerAvatar(asset);
  return policy.kind === 'beginnerGuide'
    ? beginnerGuideAvatarAttachments(asset, id, occupied)
    : communityAvatarAttachments(asset, occupied, template, policy);
}
