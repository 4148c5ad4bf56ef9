import { createElement, lazy, type ComponentType } from 'react';
import type { StandInTexts } from './stand_in_texts';

const pages = new Map<string, ComponentType>();

/**
 * The stand-in page of a route whose module is not built yet. `pageName` names the page it stands
 * for in developer tools only (one component per name, so a lazy route loads and mounts it once);
 * the user sees the texts. Its view loads with it.
 */
export function placeholderPage(pageName: string, texts: StandInTexts): ComponentType {
  let page = pages.get(pageName);
  if (!page) {
    const view = lazy(() =>
      import('./route_placeholder_page').then((m) => ({ default: m.routePlaceholderView(pageName, texts) })),
    );
    const named = () => createElement(view);
    named.displayName = pageName;
    page = named;
    pages.set(pageName, page);
  }
  return page;
}
