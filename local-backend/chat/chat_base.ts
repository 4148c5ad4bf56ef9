/**
 * What the scripts, the routes and the media files of the chat server share: the loose JSON they
 * build and the address of the sample files. It imports no chat module, so none forms a circle
 * through it.
 */
import { LocalHostPrefix } from '../../src/common/config/local_defaults';

export type Json = Record<string, unknown>;

export const MEDIA_PATH = '/chat-media';

/** The absolute address of a sample file, on the origin that asked. */
export function mediaUrl(origin: string, file: string): string {
  return `${origin}${LocalHostPrefix.appApi}${MEDIA_PATH}/${file}`;
}
