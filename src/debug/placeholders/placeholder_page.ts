import { createElement, lazy, type ComponentType } from 'react';

const pages = new Map<string, ComponentType>();

/**
 * The stand-in page of a route whose module is not built yet, named after the page it stands for
 * (one component per name, so a lazy route loads and mounts it once). Its view loads with it.
 */
export function placeholderPage(pageName: string): ComponentType {
  let page = pages.get(pageName);
  if (!page) {
    const view = lazy(() =>
      import('./route_placeholder_page').then((m) => ({ default: m.routePlaceholderView(pageName) })),
    );
    const named = () => createElement(view);
    named.displayName = pageName;
    page = named;
    pages.set(pageName, page);
  }
  return page;
}
