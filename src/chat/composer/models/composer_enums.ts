/** The composer's small enumerations; each member prints as "Enum.member", as the logs expect. */

export const ChatComposerMediaUploadStatus = {
  uploading: 'uploading',
  succeeded: 'succeeded',
  failed: 'failed',
} as const;
/**
 * The const object and this type share one name, so the same import serves as a value
 * (ChatComposerMediaUploadStatus.failed) and as the union 'uploading' | 'succeeded' | 'failed'.
 * Adding a member to the object widens the union by itself.
 */
export type ChatComposerMediaUploadStatus =
  (typeof ChatComposerMediaUploadStatus)[keyof typeof ChatComposerMediaUploadStatus];

export const ChatComposerMediaFailureType = {
  network: 'network',
  upload: 'upload',
  reproduction: 'reproduction',
} as const;
export type ChatComposerMediaFailureType =
  (typeof ChatComposerMediaFailureType)[keyof typeof ChatComposerMediaFailureType];

export const ChatComposerMediaType = {
  image: 'image',
  video: 'video',
  audio: 'audio',
  link: 'link',
} as const;
export type ChatComposerMediaType = (typeof ChatComposerMediaType)[keyof typeof ChatComposerMediaType];

export const ChatComposerScene = {
  homeEntry: 'homeEntry',
  overlay: 'overlay',
  conversation: 'conversation',
} as const;
export type ChatComposerScene = (typeof ChatComposerScene)[keyof typeof ChatComposerScene];

export const ChatComposerPresentation = {
  collapsed: 'collapsed',
  expanded: 'expanded',
} as const;
export type ChatComposerPresentation =
  (typeof ChatComposerPresentation)[keyof typeof ChatComposerPresentation];

/**
 * Its 'homeEntry' is the same string as the one in ChatComposerScene, so the compiler accepts
 * either constant where the other is expected.
 */
export const ChatComposerAddImageButtonVariant = {
  standard: 'standard',
  homeEntry: 'homeEntry',
} as const;
export type ChatComposerAddImageButtonVariant =
  (typeof ChatComposerAddImageButtonVariant)[keyof typeof ChatComposerAddImageButtonVariant];

/** "ChatComposerMediaUploadStatus.uploading" and the like. */
export function enumName(enumeration: string, member: string): string {
  // The members are bare strings that carry no trace of their enumeration, so the caller passes
  // its name; nothing checks that the member belongs to it.
  return `${enumeration}.${member}`;
}
