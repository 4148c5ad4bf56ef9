/** The template's local media: the device files a guide-template chat uploads before it sends. */
import { type NewerGuideTemplate, textOf } from '#/chat';
import { guideTemplateRequestPolicy } from './guide_template_request';
import {
  firstNonEmptyStringIn,
  guideTemplateAttachmentCategory,
  guideTemplateImageId,
} from './guide_template_attachments';

/**
 * One device file and where it is headed. The category, template field and object key are '' when
 * the template gives none, so test them for emptiness, not for null.
 */
export interface LocalReference {
  readonly requestId: string;
  readonly type: 'image' | 'audio';
  readonly path: string;
  readonly name: string;
  readonly category: string;
  readonly beginnerTemplateVideoField: string;
  readonly includeInAttachments: boolean;
  readonly includeInMessage: boolean;
  readonly uploadedObjectKey: string;
}

const OBJECT_KEY_FIELDS = ['oss_object_key', 'ossObjectKey', 'object_key', 'objectKey'];

export function readLocalReferences(template: NewerGuideTemplate): LocalReference[] {
  const policy = guideTemplateRequestPolicy(template);
  const result: LocalReference[] = [];
  for (const entry of template.localImageReferences) {
    const path = textOf(entry.path).trim();
    if (!path) continue;
    const type = textOf(entry.type).trim().toLowerCase() === 'audio' ? 'audio' : 'image';
    // Only a literal false opts out, so a missing flag means included.
    const includeInAttachments = entry.include_in_attachments !== false;
    const field = textOf(entry.beginner_template_video_field).trim();
    // A file left out of the attachments is still needed when it fills a field of the beginner
    // video request; with neither use there is nothing to upload it for.
    if (!includeInAttachments && !field) continue;
    // Entries whose id normalizes to nothing are dropped, as no number is made up for them here.
    const requestId = policy.normalizeRequestId(guideTemplateImageId(entry));
    if (!requestId) continue;
    // Audio is kept out of the message whatever its include_in_message flag says, yet it can still
    // go with the attachments.
    result.push({
      requestId,
      type,
      path,
      name: textOf(entry.name).trim(),
      category: guideTemplateAttachmentCategory(entry, requestId, policy),
      beginnerTemplateVideoField: field,
      includeInAttachments,
      includeInMessage: entry.include_in_message !== false && type !== 'audio',
      uploadedObjectKey: firstNonEmptyStringIn(entry, OBJECT_KEY_FIELDS),
    });
  }
  return result;
}
