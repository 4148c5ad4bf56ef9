import { container } from '#/platform/container';

/**
 * The services no first frame uses are registered after it, from chunks of their own. Code that
 * runs outside a route page (a route page waits for them already) and reaches one waits for
 * `ready` first; a view that is a route's page drawn elsewhere (the template tab's) names that
 * route, and waits for what its page uses only.
 */
/**
 * Names for `ready` that are no routes: the history and profile tabs (which wait for the late
 * services of their own, not every part), the home tab's body and `later`, code no page waits on
 * now (a refresh, a check): these two wait, as the app's own load, while a page the user asked
 * for loads.
 */
export const LateTabPages = {
  home: 'tab:home',
  history: 'tab:history',
  mine: 'tab:mine',
  later: 'later',
} as const;

export abstract class LateServices {
  static get to(): LateServices {
    return container.find(LateServices);
  }

  /**
   * Settles once the late services are registered (those the page of route `page` uses, when
   * named); loads them when they are not yet.
   */
  abstract ready(page?: string): Promise<void>;
}
