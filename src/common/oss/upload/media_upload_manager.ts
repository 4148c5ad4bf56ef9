/** Runs one local file through a chain of upload steps as one cancellable session. */
import { extensionOf } from '#/common/convert';
import { files, type Files } from '#/platform/files/files';
import {
  awaitWithCancel,
  TerminalStateGate,
  UploadCancelledException,
  UploadCancelToken,
} from './upload_cancel';

/**
 * Entries carry the leading dot because they are compared with the result of `extensionOf`. Adding
 * one here also puts that format under the side limits of the validator.
 */
const IMAGE_EXTS = ['.jpg', '.jpeg', '.png', '.gif', '.bmp', '.webp', '.heic'];

/**
 * An immutable description of the file. A step that learns the sides builds a new item and passes
 * it on in a copied context.
 */
export class MediaItem {
  constructor(
    readonly path: string,
    readonly format: string,
    readonly width = 0,
    readonly height = 0,
  ) {}

  /**
   * Works from the path text and the given values without reading the file. The format is what
   * follows the last dot, in its original case, so "a.JPG" gives "JPG"; a path without a dot
   * becomes the format as a whole. Sides that are not given become 0.
   */
  static fromFile(
    path: string,
    named: { width?: number; height?: number; size?: number; format?: string } = {},
  ): MediaItem {
    const dot = path.lastIndexOf('.');
    return new MediaItem(
      path,
      named.format ?? (dot < 0 ? path : path.slice(dot + 1)),
      named.width ?? 0,
      named.height ?? 0,
    );
  }

  /**
   * Decided by the path's extension; `format` plays no part.
   */
  get isImage(): boolean {
    return IMAGE_EXTS.includes(extensionOf(this.path));
  }
}

export interface FileUploadValidationRules {
  maxFileSize: number;
  /**
   * Written without the dot and in either case. Null or an empty list admits every extension.
   */
  allowedExtensions?: readonly string[] | null;
  maxWidth: number;
  maxHeight: number;
  minWidth: number;
  minHeight: number;
}

/**
 * Progress may be reported freely, but the other three kinds end a session and are sent only by
 * whoever acquires its gate.
 */
export type UploadState =
  | { kind: 'UploadInProgress' }
  | { kind: 'UploadSuccess' }
  | { kind: 'UploadFailure'; error: unknown }
  | { kind: 'UploadCancelled' };

/**
 * What the caller's promise resolves to. A cancelled run ends as UploadIgnoredResult, and a
 * failure carries the error as text, whereas the matching state carries the error object itself.
 */
export type UploadResult =
  | { kind: 'UploadSuccessResult'; sessionId: string }
  | { kind: 'UploadFailureResult'; sessionId: string; error: string }
  | { kind: 'UploadIgnoredResult'; sessionId: string };

/** Hands the tracker the working path and the elapsed time at the end of a run. */
export interface UploadEventTracker {
  /**
   * Called from a finally block after success, failure and cancellation alike, so an exception
   * thrown here would replace the result of the run.
   */
  onRunEnd(workingPath: string, elapsedMs: number): void;
}

/** The tracker the callers pass: it records nothing. */
export class CommonEventTracker implements UploadEventTracker {
  onRunEnd(): void {}
}

/**
 * The live record shared by the run and `cancelAll`. Both can try to end it, which is why the gate
 * belongs to the session.
 */
export interface UploadSession {
  id: string;
  cancelToken: UploadCancelToken;
  gate: TerminalStateGate;
  onState?: (state: UploadState) => void;
}

/**
 * Passed from step to step. A step changes it by spreading it into a new object for `next`; the
 * token and gate in the copy are still the session's own objects.
 */
export interface UploadContext {
  readonly sessionId: string;
  readonly purpose: string;
  readonly item: MediaItem;
  readonly rules: FileUploadValidationRules | null;
  readonly tracker: UploadEventTracker;
  readonly onState?: (state: UploadState) => void;
  readonly cancelToken: UploadCancelToken;
  readonly gate: TerminalStateGate;
  readonly files: () => Files;
}

export function workingPathOf(context: UploadContext): string {
  return context.item.path;
}

/**
 * Runs the rest of the chain after the current step with the context it is given.
 */
export type UploadNext = (context: UploadContext) => Promise<UploadResult>;

export interface UploadHandler {
  /**
   * Return the result of `next` to continue, return another result to end the chain early, or
   * throw to fail the session. Code after `await next(...)` runs once the later steps are done.
   */
  handle(context: UploadContext, next: UploadNext): Promise<UploadResult>;
}

type ValidationErrorType = 'fileNotExist' | 'unsupportedFormat' | 'imageTooLarge' | 'imageTooSmall';

class UploadValidationException extends Error {
  override readonly name = 'UploadValidationException';
  constructor(readonly type: ValidationErrorType) {
    super(`UploadValidationException(type: ${type})`);
  }

  /**
   * The run turns errors into text with `String(error)`. The inherited version would put the name
   * in front of a message that already starts with it.
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * Checks existence, then the extension, then the image sides, and stops at the first failure. The
 * sides are taken from the item, so a step that measures them has to come earlier in the chain.
 */
export class ValidationHandler implements UploadHandler {
  async handle(context: UploadContext, next: UploadNext): Promise<UploadResult> {
    if (context.cancelToken.isCancelled) throw new UploadCancelledException();
    // Sent before the first check, so a file that is then rejected still shows progress followed
    // by failure.
    context.onState?.({ kind: 'UploadInProgress' });
    if (!(await context.files().exists(context.item.path)))
      throw new UploadValidationException('fileNotExist');
    const rules = context.rules;
    if (rules) {
      const allowed = rules.allowedExtensions;
      if (allowed && allowed.length > 0) {
        const ext = extensionOf(context.item.path);
        // An allowed entry "JPG" is compared as ".jpg".
        if (!allowed.some((a) => `.${a.toLowerCase()}` === ext))
          throw new UploadValidationException('unsupportedFormat');
      }
      // Cancellation may have arrived while the existence check was awaited.
      if (context.cancelToken.isCancelled) throw new UploadCancelledException();
      const item = context.item;
      if (item.isImage) {
        // Both limits are inclusive, and too large is tested before too small: with a maximum of
        // 15360 and a minimum of 301, an image of 20000 by 100 is reported as imageTooLarge.
        if (item.width > rules.maxWidth || item.height > rules.maxHeight)
          throw new UploadValidationException('imageTooLarge');
        // Sides nobody filled in are 0 and so fail any positive minimum.
        if (item.width < rules.minWidth || item.height < rules.minHeight)
          throw new UploadValidationException('imageTooSmall');
      }
    }
    return next(context);
  }
}

export class MediaUploadManager {
  /**
   * Holds only running sessions: each is added before its run starts and removed when the run
   * settles.
   */
  readonly sessions = new Map<string, UploadSession>();

  constructor(
    private readonly handlers: readonly UploadHandler[],
    private readonly fs: () => Files = files,
  ) {}

  /**
   * A throwing step or a cancellation does not reject the promise; `run` turns both into results.
   * Every call opens a session of its own, even for a path already being uploaded.
   */
  async onlyUpload(
    tracker: UploadEventTracker,
    path: string,
    purpose: string,
    named: {
      onStart?: (index: number, item: MediaItem, session: UploadSession) => void;
      onState?: (state: UploadState) => void;
      rules?: FileUploadValidationRules | null;
    } = {},
  ): Promise<UploadResult> {
    const session: UploadSession = {
      id: crypto.randomUUID(),
      cancelToken: new UploadCancelToken(),
      gate: new TerminalStateGate(),
      onState: named.onState,
    };
    // Done before the first await, so `cancelAll` can reach the session as soon as this call has
    // handed back its promise.
    this.sessions.set(session.id, session);
    const item = MediaItem.fromFile(path);
    const started = Date.now();
    try {
      // The await matters: with a bare return the finally block would remove the session and take
      // the elapsed time while the upload was still running.
      return await this.run(session, item, tracker, purpose, named.rules ?? null, named.onStart);
    } finally {
      this.sessions.delete(session.id);
      tracker.onRunEnd(path, Date.now() - started);
    }
  }

  private async run(
    session: UploadSession,
    item: MediaItem,
    tracker: UploadEventTracker,
    purpose: string,
    rules: FileUploadValidationRules | null,
    onStart?: (index: number, item: MediaItem, session: UploadSession) => void,
  ): Promise<UploadResult> {
    const context: UploadContext = {
      sessionId: session.id,
      purpose,
      item,
      rules,
      tracker,
      onState: session.onState,
      cancelToken: session.cancelToken,
      gate: session.gate,
      files: this.fs,
    };
    const token = session.cancelToken;
    try {
      // Inside the try, so an exception from the callback ends the session as a failure. The
      // callback receives the session and may cancel it through its token.
      onStart?.(0, item, session);
      // Builds the continuation for step i. With two handlers, `callNext(0)` runs the first and
      // hands it `callNext(1)`, which runs the second and hands it `callNext(2)`; index 2 is past
      // the end and answers success.
      const callNext =
        (i: number): UploadNext =>
        async (ctx) => {
          if (i >= this.handlers.length) return { kind: 'UploadSuccessResult', sessionId: session.id };
          // Racing each step against the token ends the wait at whichever step is pending. The
          // step's own work is not stopped by this; its outcome is just no longer used.
          return awaitWithCancel(this.handlers[i].handle(ctx, callNext(i + 1)), token);
        };
      const result = await awaitWithCancel(callNext(0)(context), token);
      // The token may be cancelled just as the chain finishes; cancellation then wins over
      // success.
      if (token.isCancelled) throw new UploadCancelledException();
      if (session.gate.tryAcquire()) session.onState?.({ kind: 'UploadSuccess' });
      return result;
    } catch (error) {
      // Also reached when a step throws this exception itself, so it counts as a cancellation and
      // not as a failure.
      if (error instanceof UploadCancelledException) {
        if (session.gate.tryAcquire()) session.onState?.({ kind: 'UploadCancelled' });
        return { kind: 'UploadIgnoredResult', sessionId: session.id };
      }
      console.debug(`MediaUploadManager: 本地文件上传失败 error=${String(error)}`);
      if (session.gate.tryAcquire()) session.onState?.({ kind: 'UploadFailure', error });
      return { kind: 'UploadFailureResult', sessionId: session.id, error: String(error) };
    }
  }

  /** An owner closing: every live session ends as cancelled. */
  async cancelAll(): Promise<void> {
    // Iterates over a copy, because runs remove their sessions from the map while this loop
    // awaits, and sessions started meanwhile stay out of it.
    for (const session of [...this.sessions.values()]) {
      // The gate is taken before the token is cancelled, so the owner's report comes first and the
      // run's own attempt finds the gate closed.
      if (session.gate.tryAcquire()) session.onState?.({ kind: 'UploadCancelled' });
      session.cancelToken.cancelSync();
      // Waits for this session's registered resources before the loop turns to the next session.
      await session.cancelToken.cancel();
    }
  }
}
