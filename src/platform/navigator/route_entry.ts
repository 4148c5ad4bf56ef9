import type { ServiceKey } from '../container';
import type { ModuleLoadError } from '../module_loader';
import type { OverlayOptions, RouteDefinition, TransitionKind } from './route_definition';

export type RouteKind = 'page' | 'overlay';

export interface RouteEntryInit {
  name: string;
  arguments: unknown;
  kind: RouteKind;
  opaque: boolean;
  transition: TransitionKind;
  transitionDuration: number;
  curve: string;
  parallax: boolean;
  animateIn: boolean;
  definition?: RouteDefinition;
  overlay?: OverlayOptions<unknown>;
}

// eslint-disable-next-line no-restricted-syntax -- entry ids only grow, so that no two entries of any navigator in the document share one
let nextId = 1;

/** One page or overlay on the navigator's stack; what observers and `useRoute()` see. */
export class RouteEntry {
  readonly id = nextId++;
  readonly name: string;
  readonly arguments: unknown;
  readonly kind: RouteKind;
  readonly opaque: boolean;
  readonly transition: TransitionKind;
  readonly transitionDuration: number;
  readonly curve: string;
  readonly parallax: boolean;
  /** false when the entry appeared with nothing to slide over (the first route, a cleared stack) */
  readonly animateIn: boolean;
  readonly definition?: RouteDefinition;
  readonly overlay?: OverlayOptions<unknown>;
  /** Settles once, when the entry leaves the stack. */
  readonly result: Promise<unknown>;

  /** @internal registrations its binding made */
  registrations: Array<{ key: ServiceKey<unknown>; tag?: string }> = [];
  /** @internal settles once a loaded binding has run (true) or failed (false) */
  bindingReady: Promise<boolean> | null = null;
  /** @internal settles once the late binding has run (true) or failed (false) */
  lateBindingReady: Promise<boolean> | null = null;
  /** @internal why a loaded binding failed, when its module did not arrive */
  readonly bindingLoadErrors = new Map<'loadBinding' | 'lateBinding', ModuleLoadError>();
  /** @internal loads a loaded binding anew (a load failure's try again); null when it has run */
  reloadBinding: (kind: 'loadBinding' | 'lateBinding') => Promise<boolean> | null = () => null;
  /**
   * @internal what the page keeps of itself over a reload, in place of its arguments; undefined
   * when it cannot be opened again
   */
  argumentsForReload: (() => unknown) | null = null;
  /** @internal handlers that take the system back action instead of a pop */
  readonly backInterceptors = new Set<() => void>();
  private settle!: (value: unknown) => void;
  private _closed = false;

  constructor(init: RouteEntryInit) {
    this.name = init.name;
    this.arguments = init.arguments;
    this.kind = init.kind;
    this.opaque = init.opaque;
    this.transition = init.transition;
    this.transitionDuration = init.transitionDuration;
    this.curve = init.curve;
    this.parallax = init.parallax;
    this.animateIn = init.animateIn;
    this.definition = init.definition;
    this.overlay = init.overlay;
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  get isOverlay(): boolean {
    return this.kind === 'overlay';
  }

  get closed(): boolean {
    return this._closed;
  }

  /** @internal */
  complete(value: unknown): void {
    if (this._closed) return;
    this._closed = true;
    this.settle(value);
  }
}
