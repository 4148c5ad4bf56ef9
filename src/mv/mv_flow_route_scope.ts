/**
 * The flow route's binding record: it loads the flow engine with the page (the engine stays out of
 * the first screen's chunk), then registers the page's controller under the route's tag and
 * deletes it with the route.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { container } from '#/platform/container';
import type { RouteInfo } from '#/platform/navigator';
import { loadModule } from '#/platform/module_loader';

/** The engine's side of the binding, loaded with the page. */
export interface MarketingMVFlowBindingModule {
  makeController(args: unknown, tag: string): object;
  deleteController(tag: string): void;
}

export class MarketingMVFlowRouteScope {
  /** The loaded controller; null until the engine arrived. */
  controller: object | null = null;
  failure: unknown = null;
  private closed = false;
  private module: MarketingMVFlowBindingModule | null = null;

  constructor(
    readonly args: unknown,
    readonly tag: string,
    private readonly load: () => Promise<MarketingMVFlowBindingModule>,
  ) {
    makeObservable(this, { controller: observableRef, failure: observableRef });
  }

  static tagOf(route: Pick<RouteInfo, 'id'>): string {
    return `marketing_mv_flow_${route.id}`;
  }

  onInit(): void {
    this.load()
      .then((m) => {
        if (this.closed) return;
        this.module = m;
        const made = m.makeController(this.args, this.tag);
        runInAction(() => (this.controller = made));
      })
      // a failed load or start shows on the page
      .catch((error: unknown) => runInAction(() => (this.failure = error)));
  }

  onClose(): void {
    this.closed = true;
    this.module?.deleteController(this.tag);
  }
}

export function bindMarketingMvFlow(route: RouteInfo): void {
  const tag = MarketingMVFlowRouteScope.tagOf(route);
  container.put(
    new MarketingMVFlowRouteScope(route.arguments, tag, () =>
      loadModule(() => import('./views/marketing_mv_flow_binding')),
    ),
    { tag },
  );
}
