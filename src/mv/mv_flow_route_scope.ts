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
  /** The loaded controller; null until the engine arrived and the page was drawn. */
  controller: object | null = null;
  failure: unknown = null;
  private closed = false;
  private module: MarketingMVFlowBindingModule | null = null;
  private shown = false;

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
        this.module = m;
        this.start();
      })
      // a failed load shows on the page
      .catch((error: unknown) => runInAction(() => (this.failure = error)));
  }

  /**
   * The page is drawn. It comes with the services its controller looks up, which the engine's
   * own file can outrun on a slow network, so the controller is made only once both are in.
   */
  pageShown(): void {
    this.shown = true;
    this.start();
  }

  onClose(): void {
    this.closed = true;
    this.module?.deleteController(this.tag);
  }

  private start(): void {
    const m = this.module;
    if (!m || !this.shown || this.closed || this.controller || this.failure) return;
    try {
      const made = m.makeController(this.args, this.tag);
      runInAction(() => (this.controller = made));
    } catch (error) {
      // a failed start shows on the page
      runInAction(() => (this.failure = error));
    }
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
