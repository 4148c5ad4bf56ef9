/**
 * What the first screen keeps of the link handling: it listens for links from the start and holds
 * them, with any stream error, until the link service (which comes with the late bindings)
 * listens in its place; a hand-over asked for before the service is in has nothing to hand over.
 */
import { container } from '#/platform/container';
import type { PlatformException, StreamListeners, StreamSubscription } from '#/platform/channels';
import { DeeplinkPlugin } from '#/plugins/deeplink';

type Held = { link: unknown } | { error: PlatformException };

export interface PendingLinkHandOver {
  tryHandlePendingIfReady(): Promise<void>;
}

export class DeeplinkFront {
  static get to(): DeeplinkFront {
    return container.find(DeeplinkFront);
  }

  private readonly held: Held[] = [];
  private subscription: StreamSubscription | null = null;
  private onData: ((event: unknown) => void) | null = null;
  private listeners: StreamListeners = {};
  private service: PendingLinkHandOver | null = null;

  /** Starts listening; a failure to subscribe is left for the service's own subscription to report. */
  onInit(): void {
    try {
      this.subscription = DeeplinkPlugin.linkStream().listen(
        (link) => (this.onData ? this.onData(link) : this.held.push({ link })),
        {
          onError: (error) => (this.onData ? this.listeners.onError?.(error) : this.held.push({ error })),
          onDone: () => this.listeners.onDone?.(),
        },
      );
    } catch {
      this.subscription = null;
    }
  }

  onClose(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  /** The link stream for the service: what was held first, in order, then every later event. */
  linkStream(): {
    listen(onData: (event: unknown) => void, listeners?: StreamListeners): StreamSubscription;
  } {
    return {
      listen: (onData, listeners = {}) => {
        if (!this.subscription) return DeeplinkPlugin.linkStream().listen(onData, listeners);
        this.onData = onData;
        this.listeners = listeners;
        for (const item of this.held.splice(0)) {
          if ('link' in item) onData(item.link);
          else listeners.onError?.(item.error);
        }
        return { cancel: () => this.onClose() };
      },
    };
  }

  /** The link service, once it is in. */
  attach(service: PendingLinkHandOver): void {
    this.service ??= service;
  }

  tryHandlePendingIfReady(): Promise<void> {
    return this.service?.tryHandlePendingIfReady() ?? Promise.resolve();
  }
}
