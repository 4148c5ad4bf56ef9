/** The debug module's network inspector, published to the HTTP client through the registry. */
import type { DebugNetworkInspector } from '#/common/net';
import type { HttpInterceptor } from '#/common/net';
import { navigator as appNavigator, type AppNavigator } from '#/platform/navigator';
import { HttpTrafficInspector } from './http_traffic_inspector';

/** The container holds one, so one traffic inspector sees all of the run's traffic. */
export class DebugNetworkInspectorService implements DebugNetworkInspector {
  private inspector: HttpTrafficInspector | null = null;

  constructor(private readonly navigator: AppNavigator = appNavigator) {}

  /** The one traffic inspector of the service, created on the first interceptor request. */
  get trafficInspector(): HttpTrafficInspector {
    this.inspector ??= new HttpTrafficInspector(this.navigator);
    return this.inspector;
  }

  /** A new adapter on every read, all writing into the same traffic inspector. */
  get interceptor(): HttpInterceptor {
    return this.trafficInspector.createInterceptor();
  }

  /** Whether the traffic inspector exists yet (it is made on the first interceptor request). */
  get hasTrafficInspector(): boolean {
    return this.inspector !== null;
  }
}
