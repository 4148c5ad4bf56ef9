// Stands in for the timeline SDK facade until the media module builds it: initialise and
// public-info updates over the "zvl" channel.
import { MethodChannel } from '#/platform/channels';
import { ZvlContext } from './zvl_context';
import type { ZvlInitConfig } from './zvl_init_config';
import { ZvlError, ZvlResult } from './zvl_result';

export const ZVL_CHANNEL = 'zvl';

const channel = new MethodChannel(ZVL_CHANNEL);

/**
 * An `Error` with an empty message falls back to its string form, so `new Error('')` gives "Error"
 * and not an empty text.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message || String(error) : String(error);
}

export class Zvl {
  /**
   * Works in two stages: the start call decides success or failure, and the version read that
   * follows can only add information. Channel errors come back as a failed result instead of a
   * rejection.
   */
  static async initialize(config: ZvlInitConfig): Promise<ZvlResult> {
    let answer: unknown;
    try {
      answer = await channel.invokeMethod('initialize', {
        publicInfo: config.publicInfo,
        languageCode: config.languageCode,
        userType: config.userType,
        debugLog: config.debugLog,
      });
    } catch (error) {
      return ZvlResult.failure(new ZvlError('nativeException', errorText(error)));
    }
    // Compared strictly with true, so null or any other non-boolean answer also counts as a failed
    // start.
    if (answer !== true) return ZvlResult.failure(new ZvlError('initFailed', 'native returned false'));
    let version: string | null = null;
    try {
      const text = await channel.invokeMethod<unknown>('getSdkVersion');
      // Anything but a string is treated as an unknown version.
      version = typeof text === 'string' ? text : null;
    } catch (error) {
      // the SDK is up; an unknown version does not undo that
      console.debug(`[Zvl] 读取 SDK 版本失败 error=${errorText(error)}`);
    }
    // Reached only after a true answer. The failure returns above leave the context untouched, so
    // an earlier successful start stays marked.
    ZvlContext.markInitialized(version);
    return ZvlResult.success(undefined);
  }

  /**
   * Sends the new map whole under the `publicInfo` key and does not consult `ZvlContext` first. A
   * refusal gives `updateFailed`, whereas a throwing channel gives `nativeException`.
   */
  static async updatePublicInfo(publicInfo: Record<string, unknown>): Promise<ZvlResult> {
    try {
      const answer = await channel.invokeMethod('updatePublicInfo', { publicInfo });
      if (answer !== true) {
        return ZvlResult.failure(new ZvlError('updateFailed', 'updatePublicInfo returned false'));
      }
      return ZvlResult.success(undefined);
    } catch (error) {
      return ZvlResult.failure(new ZvlError('nativeException', errorText(error)));
    }
  }
}
