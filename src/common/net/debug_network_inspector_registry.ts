/** Where the debug bindings register the HTTP traffic inspector; `Fetch` asks it once, at set-up. */
import type { HttpInterceptor } from './http_interceptor';

export interface DebugNetworkInspector {
  /** Attached to the JSON client after `ResponseInterceptor`. */
  readonly interceptor: HttpInterceptor;
}

// eslint-disable-next-line no-restricted-syntax -- a slot start-up or a test fills; still to become a container key
let registered: DebugNetworkInspector | null = null;

export class DebugNetworkInspectorRegistry {
  static register(inspector: DebugNetworkInspector | null): void {
    registered = inspector;
  }

  static get inspector(): DebugNetworkInspector | null {
    return registered;
  }

  static interceptor(): HttpInterceptor | null {
    return registered?.interceptor ?? null;
  }
}
