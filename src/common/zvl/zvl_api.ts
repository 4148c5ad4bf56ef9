/**
 * The only door from the app to the native timeline SDK. Every call answers a plain result:
 * project operations a `ZvlResult`, queries a value with a fixed fallback, commands nothing.
 * Only a project operation before the SDK started throws, since that is a caller's mistake.
 */
import { container } from '#/platform/container';
import { captionClipToMap, type ZvlCaptionClipInput } from './models/zvl_caption_models';
import { exportEventFromMap, type ZvlExportEvent } from './models/zvl_export_models';
import { zvlInitConfigToMap, type ZvlInitConfig } from './models/zvl_init_config';
import { playerStatusFromRaw, type ZvlPlayerStatus } from './models/zvl_player_enums';
import { playerEventFromMap, type ZvlPlayerEvent } from './models/zvl_player_event';
import { ZvlError, ZvlResult } from './models/zvl_result';
import { ZvlContext } from './zvl_context';
import { ZvlPlatform, type ZvlEventStream } from './zvl_platform_interface';

export const ZVL_NOT_INITIALIZED_MESSAGE = 'ZVL SDK 尚未初始化，请先调用 Zvl.initialize()。';

function platform(): ZvlPlatform {
  return container.find(ZvlPlatform);
}

/** The message alone, else the error's name (not its text form): what the native layer reports. */
function nativeErrorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * Writes to the debug console only and leaves the outcome to its caller. A thrown value that is
 * not an Error has no stack, so its entry ends after the error text.
 */
function printFailure(prefix: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  console.debug(`${prefix} error=${nativeErrorText(error)}\n${stack}`);
}

/**
 * Throws instead of answering a failure. Its callers are async functions, so the app sees a
 * rejected promise, and no native call has been made by then.
 */
function ensureInitialized(): void {
  if (!ZvlContext.to.isInitialized) throw new Error(ZVL_NOT_INITIALIZED_MESSAGE);
}

/** One channel call of a project operation: true is success, false or null the given failure. */
async function projectCall(
  method: string,
  args: Record<string, unknown> | undefined,
  falseMessage: string | null,
): Promise<ZvlResult> {
  ensureInitialized();
  return boolCall(method, args, () => ZvlError.fromNative(falseMessage));
}

/**
 * Makes no start check itself: callers that need one run ensureInitialized first, while
 * updatePublicInfo goes without. Only a strict true is success; 1, 'true' or null end in the
 * failure that onFalse builds. A call that throws skips onFalse and passes on the caught error
 * together with its text.
 */
async function boolCall(
  method: string,
  args: Record<string, unknown> | undefined,
  onFalse: () => ZvlError,
): Promise<ZvlResult> {
  try {
    const answer = await platform().invoke(method, args);
    return answer === true ? ZvlResult.success(undefined) : ZvlResult.failure(onFalse());
  } catch (error) {
    printFailure(`ZVL ${method} 失败`, error);
    return ZvlResult.failure(ZvlError.fromNative(nativeErrorText(error), error));
  }
}

/**
 * Drops the answer and turns a rejected call into a log entry, so the promise resolves either way
 * and a caller learns of a failure only through the log. A label replaces the default log prefix.
 */
async function command(method: string, args?: Record<string, unknown>, label?: string): Promise<void> {
  try {
    await platform().invoke(method, args);
  } catch (error) {
    printFailure(label ?? `ZVL ${method} 失败`, error);
  }
}

async function query<T>(
  method: string,
  read: (answer: unknown) => T | null,
  fallback: T,
  args?: Record<string, unknown>,
): Promise<T> {
  try {
    // read answers null for an answer it cannot use, and only then does the fallback step in. With
    // ?? a real 0 or false is kept, which || would replace. An error thrown by read also ends in
    // the fallback.
    return read(await platform().invoke(method, args)) ?? fallback;
  } catch (error) {
    printFailure(`ZVL ${method} 失败`, error);
    return fallback;
  }
}

/**
 * Cuts the fraction towards zero, so 1234.9 becomes 1234. A text such as '1234' is no number and
 * gives null, which query turns into its fallback.
 */
const asInt = (answer: unknown): number | null => (typeof answer === 'number' ? Math.trunc(answer) : null);
const asBool = (answer: unknown): boolean | null => (typeof answer === 'boolean' ? answer : null);

/**
 * Turns a raw stream into one of typed events. source is a function, so the platform is looked up
 * when someone listens, not when the wrapper is built.
 */
function parsed<T>(source: () => ZvlEventStream<unknown>, parse: (event: unknown) => T): ZvlEventStream<T> {
  return {
    listen(onData, listeners = {}) {
      return source().listen(
        (event) => {
          let value: T;
          try {
            value = parse(event);
          } catch (error) {
            // Only this event is dropped and the subscription stays. Without an onError listener
            // the event vanishes silently.
            listeners.onError?.(error);
            return;
          }
          // Stays outside the try, so an error thrown by the listener's own code is not reported
          // as a malformed event.
          onData(value);
        },
        { onError: listeners.onError, onDone: listeners.onDone },
      );
    },
  };
}

/**
 * The finite test is needed beside the comparison, since Infinity is greater than 0. NaN, 0 and
 * negative values fail as well.
 */
const isPositiveFinite = (value: number): boolean => Number.isFinite(value) && value > 0;

export class Zvl {
  static async initialize(config: ZvlInitConfig): Promise<ZvlResult> {
    try {
      const answer = await platform().invoke('initialize', zvlInitConfigToMap(config));
      if (answer !== true) return ZvlResult.failure(new ZvlError('initFailed', 'native returned false'));
      // Asked before the context is marked: if this call throws, the start is answered as a
      // failure and project operations keep rejecting. A version that is not a string is stored as
      // null and the start still succeeds.
      const version = await platform().invoke('getVersion');
      ZvlContext.to.markInitialized(config, typeof version === 'string' ? version : null);
      return ZvlResult.success(undefined);
    } catch (error) {
      printFailure('ZVL initialize 失败', error);
      return ZvlResult.failure(ZvlError.fromNative(nativeErrorText(error), error));
    }
  }

  static updatePublicInfo(publicInfo: Record<string, unknown>): Promise<ZvlResult> {
    return boolCall('updatePublicInfo', { publicInfo }, () =>
      ZvlError.fromNative('updatePublicInfo returned false'),
    );
  }

  /**
   * The answer is an id rather than a boolean, so boolCall does not fit and its error handling is
   * repeated here. Creating a project does not mark it as open; openProject does.
   */
  static async createProject(params: Record<string, unknown>): Promise<ZvlResult<string>> {
    ensureInitialized();
    try {
      const id = await platform().invoke('createProject', params);
      if (typeof id !== 'string' || id === '')
        return ZvlResult.failure(ZvlError.fromNative('empty projectId'));
      return ZvlResult.success(id);
    } catch (error) {
      printFailure('ZVL createProject 失败', error);
      return ZvlResult.failure(ZvlError.fromNative(nativeErrorText(error), error));
    }
  }

  static async openProject(): Promise<ZvlResult> {
    const result = await projectCall('openProject', undefined, 'openProject returned false');
    // A failed open leaves the flag as it was.
    if (result.isSuccess) ZvlContext.to.markProjectOpened();
    return result;
  }

  static loadProject(projectId: string): Promise<ZvlResult> {
    return projectCall('loadProject', { projectId }, null);
  }

  static saveProject(projectId: string): Promise<ZvlResult> {
    return projectCall('saveProject', { projectId }, null);
  }

  static loadMedia(filePaths: string[]): Promise<ZvlResult> {
    // The copy keeps later changes to the caller's array out of the arguments already handed over.
    return projectCall('loadMedia', { filePaths: [...filePaths] }, 'loadMedia returned false');
  }

  static addCaptions(clips: ZvlCaptionClipInput[]): Promise<ZvlResult> {
    return projectCall('addCaptions', { clips: clips.map(captionClipToMap) }, 'addCaptions returned false');
  }

  static async addAIWatermark(
    imagePath: string,
    options: { isLandscape: boolean; landscapeSizeMultiplier: number; sizeMultiplier: number },
  ): Promise<ZvlResult> {
    ensureInitialized();
    // Both multipliers are checked whatever isLandscape says, and a bad one is answered without a
    // native call: 0.2 with 0 fails, 0.2 with 0.3 goes on. The start check comes first, so before
    // the start even bad arguments reject.
    if (!isPositiveFinite(options.sizeMultiplier) || !isPositiveFinite(options.landscapeSizeMultiplier)) {
      return ZvlResult.failure(new ZvlError('invalidArgument', 'sizeMultiplier must be greater than 0'));
    }
    return boolCall(
      'addAIWatermark',
      {
        imagePath,
        sizeMultiplier: options.sizeMultiplier,
        landscapeSizeMultiplier: options.landscapeSizeMultiplier,
        isLandscape: options.isLandscape,
      },
      () => ZvlError.fromNative('addAIWatermark returned false'),
    );
  }

  static removeAIWatermark(): Promise<ZvlResult> {
    return projectCall('removeAIWatermark', undefined, 'removeAIWatermark returned false');
  }

  /**
   * The project flag is cleared only after the native call has settled, and also when that call
   * failed, since command merely logs the failure.
   */
  static async closeEditingProject(): Promise<void> {
    try {
      await command('closeEditingProject');
    } finally {
      ZvlContext.to.resetProject();
    }
  }

  static play(loop = false): Promise<void> {
    return command('play', { loop });
  }

  static pause(): Promise<void> {
    return command('pause');
  }

  static seekTo(timeMs: number): Promise<void> {
    // The whole milliseconds go both to the player and into the log prefix, so a failed seek to
    // 1500.7 is logged with 1500.
    const ms = Math.trunc(timeMs);
    return command('seekTo', { timeMs: ms }, `ZVL seekTo 失败 timeMs=${ms}`);
  }

  static playerUpdate(): Promise<void> {
    return command('playerUpdate');
  }

  static getPlayerStatus(): Promise<ZvlPlayerStatus> {
    return query<ZvlPlayerStatus>(
      'getPlayerStatus',
      (answer) => (answer === null || answer === undefined ? null : playerStatusFromRaw(answer)),
      'stopped',
    );
  }

  static getCurrentTime(): Promise<number> {
    return query('getCurrentTime', asInt, 0);
  }

  static getDuration(): Promise<number> {
    return query('getDuration', asInt, 0);
  }

  static getIsPlayToEnd(): Promise<boolean> {
    return query('getIsPlayToEnd', asBool, false);
  }

  static exportStart(params: Record<string, unknown>): Promise<boolean> {
    // Anything but true becomes null and so false. A thrown call gives false too, so the caller
    // cannot tell a refusal from an error except by the log.
    return query('exportStart', (answer) => (answer === true ? true : null), false, params);
  }

  static exportEnd(): Promise<boolean> {
    return query('exportEnd', (answer) => (answer === true ? true : null), false);
  }

  static get exportEvents(): ZvlEventStream<ZvlExportEvent> {
    return parsed(() => platform().exportEvents, exportEventFromMap);
  }

  static get playerEvents(): ZvlEventStream<ZvlPlayerEvent> {
    return parsed(() => platform().playerEvents, playerEventFromMap);
  }
}
