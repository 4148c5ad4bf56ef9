/** The route of full-screen editors drawn over a page: no transition, the page below shows through. */
import type { ComponentType } from 'react';
import { navigator, type RouteDefinition } from '#/platform/navigator';

type OverlayRoute = Omit<RouteDefinition, 'middlewares'>;

export const MarketingMVPageTransition = {
  route(name: string, page: ComponentType<object>): OverlayRoute {
    return { name, page, transition: 'none', transitionDuration: 0, opaque: false, parallax: false };
  },

  /** Pushes the editor; settles when it is gone. */
  push(name: string, page: ComponentType<object>): Promise<unknown> {
    return navigator.toPage(MarketingMVPageTransition.route(name, page), { preventDuplicates: false });
  },
};
