/**
 * A purchase route's binding record. The route table is in the first chunk and the screens'
 * controllers are not, so the binding only puts this record; the page, loaded with the late
 * bindings, runs its bindings through it, and the record deletes what they put when the route goes.
 */
import { action, makeObservable, observable } from 'mobx';
import { container, type ServiceKey } from '#/platform/container';
import type { RouteInfo } from '#/platform/navigator';

export class PaymentRouteScope {
  ready = false;
  private closed = false;
  private registrations: Array<{ key: ServiceKey<unknown>; tag?: string }> = [];

  constructor(readonly route: RouteInfo) {
    makeObservable(this, { ready: observable, bind: action });
  }

  static tagOf(route: Pick<RouteInfo, 'id'>): string {
    return `payment_route_${route.id}`;
  }

  static of(route: Pick<RouteInfo, 'id'>): PaymentRouteScope | null {
    return container.findOrNull(PaymentRouteScope, PaymentRouteScope.tagOf(route));
  }

  /** Runs the page's bindings once; a failing binding leaves the page without its controllers. */
  bind(run: (route: RouteInfo) => void): void {
    if (this.ready || this.closed) return;
    this.registrations = container.track(() => {
      try {
        run(this.route);
      } catch (error) {
        console.error(`[PaymentRoutes] binding of ${this.route.name} failed`, error);
      }
    });
    this.ready = true;
  }

  onClose(): void {
    this.closed = true;
    for (const { key, tag } of this.registrations.reverse()) container.delete(key, { tag });
    this.registrations = [];
  }
}

export function bindPaymentRoute(route: RouteInfo): void {
  container.put(new PaymentRouteScope(route), { tag: PaymentRouteScope.tagOf(route) });
}
