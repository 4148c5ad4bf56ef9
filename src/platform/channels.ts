/**
 * Method and event channels carrying native plugin calls by channel and method name. In the
 * browser a web stand-in handles each channel; on a device one Capacitor plugin forwards them.
 */

export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

export type MethodHandler = (method: string, args: unknown) => unknown;

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
  endOfStream(): void;
}

/** Starts delivering events to the sink; returns the function that stops it. */
export type EventSource = (args: unknown, sink: EventSink) => () => void;

export interface ChannelTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  listen(channel: string, args: unknown, sink: EventSink): () => void;
}

// eslint-disable-next-line no-restricted-syntax -- the native side of this document's channels, as the web view's plugins are: in place before the container is filled and through its reset; channelRegistry.reset() clears it
const methodHandlers = new Map<string, MethodHandler>();
// eslint-disable-next-line no-restricted-syntax -- the native side of this document's channels, as the web view's plugins are: in place before the container is filled and through its reset; channelRegistry.reset() clears it
const eventSources = new Map<string, EventSource>();

/** Delivers to handlers registered in this page (the browser's stand-ins). */
export const localTransport: ChannelTransport = {
  async invoke(channel, method, args) {
    const handler = methodHandlers.get(channel);
    if (!handler) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
    return handler(method, args);
  },
  listen(channel, args, sink) {
    const source = eventSources.get(channel);
    if (!source) {
      sink.error('missing_plugin', `No implementation found for event channel ${channel}`);
      return () => {};
    }
    return source(args, sink);
  },
};

// eslint-disable-next-line no-restricted-syntax -- the bridge this document's channels cross (the page's stand-ins or the web view's); channelRegistry.reset() puts the page's back
let transport: ChannelTransport = localTransport;

export const channelRegistry = {
  setMethodHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) methodHandlers.set(channel, handler);
    else methodHandlers.delete(channel);
  },
  setEventSource(channel: string, source: EventSource | null): void {
    if (source) eventSources.set(channel, source);
    else eventSources.delete(channel);
  },
  hasMethodHandler(channel: string): boolean {
    return methodHandlers.has(channel);
  },
  hasEventSource(channel: string): boolean {
    return eventSources.has(channel);
  },
  setTransport(next: ChannelTransport): void {
    transport = next;
  },
  /** Drops every handler and source (tests). */
  reset(): void {
    methodHandlers.clear();
    eventSources.clear();
    transport = localTransport;
  },
};

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls a native method. Answers null when the native side returns nothing. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const result = await transport.invoke(this.name, method, args ?? null);
    return (result === undefined ? null : result) as T | null;
  }
}

export interface StreamSubscription {
  cancel(): void;
}

export interface StreamListeners {
  onError?: (error: PlatformException) => void;
  onDone?: () => void;
}

/** A broadcast stream: each listener starts its own native listen and stops it on cancel. */
export class ChannelStream<T> {
  constructor(
    private readonly channel: string,
    private readonly args: unknown,
  ) {}

  listen(onData: (event: T) => void, listeners: StreamListeners = {}): StreamSubscription {
    let active = true;
    const stop = transport.listen(this.channel, this.args, {
      success: (event) => {
        if (active) onData(event as T);
      },
      error: (code, message, details) => {
        if (active) listeners.onError?.(new PlatformException(code, message, details));
      },
      endOfStream: () => {
        if (!active) return;
        active = false;
        listeners.onDone?.();
      },
    });
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        stop();
      },
    };
  }
}

export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream<T = unknown>(args?: unknown): ChannelStream<T> {
    return new ChannelStream<T>(this.name, args ?? null);
  }
}
