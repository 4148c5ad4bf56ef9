/** The key the debug tools put the HTTP traffic inspector under; `Fetch` asks for it once, at set-up. */
import type { HttpInterceptor } from './http_interceptor';

export abstract class DebugNetworkInspector {
  /** Attached to the JSON client after `ResponseInterceptor`. */
  abstract readonly interceptor: HttpInterceptor;
}
