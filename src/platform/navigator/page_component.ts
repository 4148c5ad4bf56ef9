/**
 * The component a route's page draws with. A page loaded on demand gets one lazy component per
 * definition, so its module is fetched once per run (and again only by the try again of a load
 * failure), and a prefetch loads the very module the page is then drawn with at once.
 */
import type { ComponentType } from 'react';
import { lazyModule, type LazyModuleComponent } from '../module_loader';
import { isLazyPage, type LazyPage, type RouteDefinition } from './route_definition';

const lazyComponents = new WeakMap<RouteDefinition, LazyModuleComponent<object>>();

function lazyPageComponent(definition: RouteDefinition, page: LazyPage): LazyModuleComponent<object> {
  let component = lazyComponents.get(definition);
  if (!component) {
    component = lazyModule(async () => {
      const loaded = await page.lazy();
      return typeof loaded === 'object' && loaded !== null && 'default' in loaded
        ? loaded
        : { default: loaded };
    });
    lazyComponents.set(definition, component);
  }
  return component;
}

export function pageComponent(definition: RouteDefinition): ComponentType {
  const page = definition.page;
  return isLazyPage(page) ? lazyPageComponent(definition, page) : page;
}

/** Loads a lazy page's module ahead of its first drawing; a failed load is left to the visit. */
export function preloadPage(definition: RouteDefinition): Promise<void> {
  const page = definition.page;
  return isLazyPage(page) ? lazyPageComponent(definition, page).preload() : Promise.resolve();
}
