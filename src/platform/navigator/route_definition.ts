import type { ComponentType, ReactNode } from 'react';

/**
 * How an entry comes in. `cupertino` is the app's default horizontal slide (the page below
 * shifts in parallax); `none` shows the page at once; `downToUp` slides up from the bottom edge,
 * `halfDownToUp` from half the screen height.
 */
export type TransitionKind =
  'cupertino' | 'rightToLeft' | 'leftToRight' | 'downToUp' | 'halfDownToUp' | 'upToDown' | 'fade' | 'none';

/**
 * A page module loaded on demand:
 * `lazyPage(() => loadModule(() => import('./chat_view')).then((m) => m.ChatView))`.
 */
export interface LazyPage {
  readonly lazy: () => Promise<ComponentType<any> | { default: ComponentType<any> }>;
}

export type PageSource = ComponentType<any> | LazyPage;

export function lazyPage(loader: LazyPage['lazy']): LazyPage {
  return { lazy: loader };
}

export function isLazyPage(page: PageSource): page is LazyPage {
  return typeof page === 'object' && page !== null && 'lazy' in page;
}

/** A named destination with its arguments; what middlewares see and may redirect to. */
export interface RouteTarget {
  name: string;
  arguments?: unknown;
}

/** Runs before a route is built; a returned target replaces the requested one (its binding never runs). */
export interface RouteMiddleware {
  /** lower runs first */
  priority?: number;
  redirect(target: RouteTarget): RouteTarget | null | undefined;
}

/** What a binding learns of the route it opens. */
export interface RouteInfo {
  readonly id: number;
  readonly name: string;
  readonly arguments: unknown;
}

export interface RouteDefinition {
  name: string;
  page: PageSource;
  /** Registers the page's controllers; everything it registers is deleted when the route closes. */
  binding?: (route: RouteInfo) => void;
  /**
   * A binding whose module loads with a lazy page, so its controllers stay out of the first
   * screen's code. It runs once loaded (not when the route closed first); the page renders after.
   */
  loadBinding?: () => Promise<(route: RouteInfo) => void>;
  /**
   * A binding for parts of the page drawn after its first frame: it loads beside the page, which
   * renders at once; those parts wait for it (`LateBindingGate`). It closes with the route.
   */
  lateBinding?: () => Promise<(route: RouteInfo) => void>;
  middlewares?: RouteMiddleware[];
  /** A fixed kind, or one chosen from the route's arguments when it is pushed. */
  transition?: TransitionKind | ((args: unknown) => TransitionKind);
  /** in milliseconds */
  transitionDuration?: number;
  /** CSS easing */
  curve?: string;
  /** An opaque route hides what lies below it once it has come in. Default true. */
  opaque?: boolean;
  /** Whether the page below shifts while a sliding page comes in. Default true. */
  parallax?: boolean;
  /** Comes up from the bottom unless `transition` says otherwise. */
  fullscreenDialog?: boolean;
  /**
   * As the first page of a start, the page tells itself when its first screen's content is drawn
   * (`markFirstScreenDrawn`); any other first page counts as drawn once it has rendered.
   */
  marksFirstScreen?: boolean;
}

export interface OverlayOptions<T> {
  builder: (close: (result?: T) => void) => ReactNode;
  name?: string;
  arguments?: unknown;
  /** Default false: the page below stays painted. */
  opaque?: boolean;
  /** A tap on the barrier closes the overlay without a result. Default true. */
  barrierDismissible?: boolean;
  /** CSS colour of the full-screen barrier. Default transparent. */
  barrierColor?: string;
  /** The system back action closes the overlay. Default true; false blocks it while shown. */
  backDismissible?: boolean;
  /**
   * Default true. A non-blocking overlay (a toast) floats above everything, takes no taps
   * outside its content, and is no stack entry: back, history and observers ignore it.
   */
  blocking?: boolean;
  transition?: TransitionKind;
  transitionDuration?: number;
  curve?: string;
}

export const DEFAULT_TRANSITION: TransitionKind = 'cupertino';
export const DEFAULT_PAGE_DURATION_MS = 300;
export const DEFAULT_OVERLAY_DURATION_MS = 200;
