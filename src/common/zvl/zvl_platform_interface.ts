import type { StreamSubscription } from '#/platform/channels';

/** A broadcast stream of parsed SDK events; a malformed event arrives as an error and the stream goes on. */
export interface ZvlEventStream<T> {
  listen(
    onData: (event: T) => void,
    listeners?: { onError?: (error: unknown) => void; onDone?: () => void },
  ): StreamSubscription;
}

/** The native side of the timeline SDK: one call per channel method, answers as they come. */
export abstract class ZvlPlatform {
  abstract invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
  abstract readonly exportEvents: ZvlEventStream<unknown>;
  abstract readonly playerEvents: ZvlEventStream<unknown>;
}
