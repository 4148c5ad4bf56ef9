/** The debug module's network inspector, published to the HTTP client through the registry. */
import type { DebugNetworkInspector } from '#/common/net';
import type { HttpInterceptor } from '#/common/net';
import { navigator as appNavigator, type AppNavigator } from '#/platform/navigator';
import { HttpTrafficInspector } from './http_traffic_inspector';

// eslint-disable-next-line no-restricted-syntax -- one inspector sees all of the document's traffic, whichever service instance asks
let sharedInspector: HttpTrafficInspector | null = null;

export class DebugNetworkInspectorService implements DebugNetworkInspector {
  constructor(private readonly navigator: AppNavigator = appNavigator) {}

  /** The one traffic inspector of the run, created on the first interceptor request. */
  get trafficInspector(): HttpTrafficInspector {
    sharedInspector ??= new HttpTrafficInspector(this.navigator);
    return sharedInspector;
  }

  /** A new adapter on every read, all writing into the same traffic inspector. */
  get interceptor(): HttpInterceptor {
    return this.trafficInspector.createInterceptor();
  }

  /** Whether the traffic inspector exists yet (it is made on the first interceptor request). */
  static get hasTrafficInspector(): boolean {
    return sharedInspector !== null;
  }

  /** Tests: the next interceptor request makes a new traffic inspector. */
  static resetForTests(): void {
    sharedInspector = null;
  }
}
