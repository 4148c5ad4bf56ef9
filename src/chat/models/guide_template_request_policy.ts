/**
 * How a guide template's slot ids and text placeholders become request ids: beginner templates
 * use fixed slots ([image_001]..[image_004], [audio_001]); community templates number their
 * pictures freely and write them as the composer's three-digit ids.
 */
export const GuideTemplateRequestKind = {
  community: 'community',
  beginnerGuide: 'beginnerGuide',
} as const;
export type GuideTemplateRequestKind =
  (typeof GuideTemplateRequestKind)[keyof typeof GuideTemplateRequestKind];

const COMMUNITY_PLACEHOLDER = /\[image_(\d+)\]/g;
const BEGINNER_REQUEST_ID = /^(image_00[1-4]|audio_001)$/;
const COMMUNITY_IMAGE_ID = /^image_(\d+)$/;

function communityImageId(digits: string): string {
  const n = Number.parseInt(digits, 10);
  return Number.isFinite(n) && n > 0 ? `[image_${String(n).padStart(3, '0')}]` : '';
}

export class GuideTemplateRequestPolicy {
  static readonly community = new GuideTemplateRequestPolicy(GuideTemplateRequestKind.community);
  static readonly beginnerGuide = new GuideTemplateRequestPolicy(GuideTemplateRequestKind.beginnerGuide);

  private constructor(readonly kind: GuideTemplateRequestKind) {
    Object.freeze(this);
  }

  static fromScene(scene: string): GuideTemplateRequestPolicy {
    return scene.trim() === 'template_to_video'
      ? GuideTemplateRequestPolicy.community
      : GuideTemplateRequestPolicy.beginnerGuide;
  }

  /** The bracketed request id of a raw slot id, or empty text when the kind does not allow it. */
  normalizeRequestId(rawId: string): string {
    let raw = rawId.trim();
    if (!raw) return '';
    if (raw.startsWith('[') && raw.endsWith(']')) raw = raw.slice(1, -1);
    if (this.kind === GuideTemplateRequestKind.beginnerGuide)
      return BEGINNER_REQUEST_ID.test(raw) ? `[${raw}]` : '';
    if (raw === 'template') return '[template]';
    const match = COMMUNITY_IMAGE_ID.exec(raw);
    return match ? communityImageId(match[1]) : '';
  }

  /** Community texts write "[image_1]" as "[image_001]"; beginner texts are left as they are. */
  normalizeTextPlaceholders(text: string): string {
    if (this.kind === GuideTemplateRequestKind.beginnerGuide || !text) return text;
    return text.replace(COMMUNITY_PLACEHOLDER, (whole, digits: string) => communityImageId(digits) || whole);
  }
}
