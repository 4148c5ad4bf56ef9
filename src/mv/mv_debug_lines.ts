/**
 * Debug lines of the MV pages. Media addresses may carry a signature in their query, so a line
 * never writes one: an error's text has every URL in it cut before its query, and a picture that
 * did not load (an image element reports no error of its own) is named by the failure alone.
 */
import { mediaUrlsForLog } from '#/common/cache';
import { errorWithStack } from '#/common/log';

/** The error and its stack, with every URL in them written without its query. */
export function mvErrorWithStack(error: unknown): string {
  return mediaUrlsForLog(errorWithStack(error));
}

export function logMvImageFailure(line: string): void {
  console.debug(`${line}ImageLoadError: image load failed\n`);
}
