import { observable, runInAction, type IObservableArray } from 'mobx';
import { container } from '../container';
import { isModuleLoadError, MODULE_LOAD_RETRY_MS } from '../module_loader';
import { keepForReload, takeKept, type KeptPart } from '../reload_keep';
import { browserHistoryPort, HistorySync, type HistoryPort } from './history_sync';
import { preloadPage } from './page_component';
import {
  DEFAULT_OVERLAY_DURATION_MS,
  DEFAULT_PAGE_DURATION_MS,
  DEFAULT_TRANSITION,
  isLazyPage,
  type OverlayOptions,
  type PageSource,
  type RouteDefinition,
  type RouteInfo,
  type RouteTarget,
  type TransitionKind,
} from './route_definition';
import { RouteEntry } from './route_entry';
import type { RouteObserver } from './route_observer';
import { UnknownRoutePage } from './unknown_route_page';

export interface NavigateOptions {
  arguments?: unknown;
  /** Default true: a push of the route that is already current is refused. */
  preventDuplicates?: boolean;
}

export interface OverlayHandle<T> {
  readonly entry: RouteEntry;
  /** Settles once, when the overlay has left, however it left. */
  readonly result: Promise<T | undefined>;
  close(result?: T): void;
}

export type RoutePredicate = (route: RouteEntry, index: number) => boolean;

export interface StartOptions {
  arguments?: unknown;
  /** The browser's history by default when there is a window; null for none. */
  history?: HistoryPort | null;
  /**
   * Follow the history only once this settles: writing the first entry costs the browser a
   * history update, which the first frame need not wait for. Stack changes meanwhile are
   * written when it settles.
   */
  historyAfter?: Promise<unknown>;
}

const MAX_REDIRECTS = 8;

/** A page of the stack as a reload keeps it. */
interface KeptRoute {
  name: string;
  arguments?: unknown;
}

const keptStackName = 'navigator.stack';
const backHome = '重新加载后将回到首页，未保存的内容会丢失';
const partlyBack = '重新加载后部分页面无法恢复，未保存的内容会丢失';

/**
 * Route arguments as plain data for a reload, or undefined when they cannot be written so that
 * the page reads them back alike: a function, or an object of a class that cannot write itself.
 */
function argumentsAsData(value: unknown): { data: unknown } | undefined {
  let keepable = true;
  const data = JSON.parse(
    JSON.stringify({ value }, function (_key, v: unknown) {
      if (typeof v === 'function' || typeof v === 'symbol' || typeof v === 'bigint') keepable = false;
      if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
      const proto = Object.getPrototypeOf(v) as object | null;
      if (proto === Object.prototype || proto === null) return v;
      const write = (v as { toJson?: unknown }).toJson;
      if (typeof write === 'function') return (write as () => unknown).call(v);
      keepable = false;
      return undefined;
    }) ?? '{}',
  ) as { value?: unknown };
  return keepable ? { data: data.value } : undefined;
}

type Binding = (route: RouteInfo) => void;
type LoadBinding = () => Promise<Binding>;
type LoadedBindingKind = 'loadBinding' | 'lateBinding';

function componentName(page: PageSource): string {
  if (isLazyPage(page)) return 'LazyPage';
  return page.displayName || page.name || 'Page';
}

/**
 * Named-route navigation on one stack of pages and overlays. A route's binding registers its
 * controllers when it opens; they are deleted when it closes.
 */
export class AppNavigator {
  /** Used by routes that name no transition. */
  defaultTransition: TransitionKind = DEFAULT_TRANSITION;

  private readonly routes = new Map<string, RouteDefinition>();
  private readonly entries: IObservableArray<RouteEntry> = observable.array([], { deep: false });
  private readonly floating: IObservableArray<RouteEntry> = observable.array([], { deep: false });
  private readonly observers = new Set<RouteObserver>();
  // bindings whose module has loaded, by the function that loads them: a route opened again binds
  // as it is pushed, and its page renders without waiting for a module that is already there
  private readonly loadedBindings = new WeakMap<LoadBinding, Binding>();
  private history?: HistorySync;
  // counts starts and resets, so a history wait of an earlier run does nothing
  private runs = 0;
  private stopKeeping: (() => void) | null = null;

  registerRoutes(definitions: readonly RouteDefinition[]): void {
    for (const d of definitions) {
      if (this.routes.has(d.name))
        console.warn(`[AppNavigator] route ${d.name} registered twice; the last one wins`);
      this.routes.set(d.name, d);
    }
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /**
   * Loads a route's page code ahead of a likely visit, without building the page. A load that
   * fails is left to the visit, which asks again.
   */
  prefetch(name: string): Promise<void> {
    const definition = this.routes.get(name);
    return definition ? preloadPage(definition) : Promise.resolve();
  }

  /**
   * Opens the first route on an empty stack and follows the browser's history from then on.
   * After a reload that kept the stack, the stack as it was opens instead.
   */
  start(initialRoute: string, options: StartOptions = {}): void {
    this.history?.detach();
    this.history = undefined;
    const run = ++this.runs;
    this.stopKeeping?.();
    this.stopKeeping = keepForReload(keptStackName, () => this.stackForReload());
    const kept = (takeKept<KeptRoute[]>(keptStackName) ?? []).filter((r) => this.routes.has(r.name));
    if (kept.length > 0) {
      void this.offAllNamed(kept[0].name, { arguments: kept[0].arguments });
      for (const route of kept.slice(1))
        void this.toNamed(route.name, { arguments: route.arguments, preventDuplicates: false });
    } else void this.offAllNamed(initialRoute, { arguments: options.arguments });
    const port =
      options.history === undefined
        ? typeof window === 'undefined'
          ? null
          : browserHistoryPort()
        : options.history;
    if (!port) return;
    const follow = () => {
      // a later start or a reset owns the history now
      if (run !== this.runs) return;
      this.history = new HistorySync(
        port,
        () => ({ depth: this.entries.length - 1, routeNameAt: (depth) => this.pageNameAt(depth) }),
        (steps) => {
          for (let i = 0; i < steps; i++) this.systemBack();
        },
      );
      this.history.attach();
    };
    if (options.historyAfter) void options.historyAfter.then(follow, follow);
    else follow();
  }

  /** The pages bottom first, up to the first that cannot be opened again (told as lost). */
  private stackForReload(): KeptPart {
    const routes: KeptRoute[] = [];
    for (const entry of this.entries) {
      if (entry.isOverlay) continue;
      const raw = entry.argumentsForReload ? entry.argumentsForReload() : entry.arguments;
      const args = raw === undefined && entry.argumentsForReload ? undefined : argumentsAsData(raw);
      if (!this.routes.has(entry.name) || !args)
        return { value: routes, lost: routes.length > 1 ? partlyBack : backHome };
      routes.push(
        args.data === undefined ? { name: entry.name } : { name: entry.name, arguments: args.data },
      );
    }
    return { value: routes };
  }

  // ---- reading the stack

  /** Bottom first; pages and blocking overlays. */
  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  /** Non-blocking overlays (toasts), oldest first. */
  get floatingOverlays(): readonly RouteEntry[] {
    return this.floating;
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The topmost page (overlays above it do not count). */
  get currentEntry(): RouteEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) if (!this.entries[i].isOverlay) return this.entries[i];
    return undefined;
  }

  /** Name of the topmost page; "" before the first route. */
  get currentRoute(): string {
    return this.currentEntry?.name ?? '';
  }

  /** Name of the page below the topmost page. */
  get previousRoute(): string | undefined {
    let seen = false;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i].isOverlay) continue;
      if (seen) return this.entries[i].name;
      seen = true;
    }
    return undefined;
  }

  get currentArguments(): unknown {
    return this.currentEntry?.arguments;
  }

  /** Whether back would close something: the last page is never popped. */
  get canPop(): boolean {
    return this.entries.length > 1 || this.top?.isOverlay === true;
  }

  addObserver(observer: RouteObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  // ---- navigation

  /** Pushes a named route; resolves with what `back(result)` gives it, undefined otherwise. */
  async toNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const { target, definition } = this.resolve({ name, arguments: options.arguments });
    if ((options.preventDuplicates ?? true) && target.name === this.currentRoute) {
      console.info(`[AppNavigator] ${target.name} is already the current route; push refused`);
      return undefined;
    }
    const entry = this.createPage(target, definition, this.entries.length > 0);
    this.pushEntry(entry);
    this.changed();
    return (await entry.result) as T | undefined;
  }

  /** Pushes a page that is not in the route table, named "/" + its component name unless `name` is given. */
  async toPage<T = unknown>(
    definition: Omit<RouteDefinition, 'name' | 'middlewares'> & { name?: string },
    options: NavigateOptions = {},
  ): Promise<T | undefined> {
    const name = definition.name ?? `/${componentName(definition.page)}`;
    if ((options.preventDuplicates ?? true) && name === this.currentRoute) {
      console.info(`[AppNavigator] ${name} is already the current route; push refused`);
      return undefined;
    }
    const entry = this.createPage(
      { name, arguments: options.arguments },
      { ...definition, name },
      this.entries.length > 0,
    );
    this.pushEntry(entry);
    this.changed();
    return (await entry.result) as T | undefined;
  }

  /** Replaces the topmost page (overlays above it are removed with it). */
  async offNamed<T = unknown>(
    name: string,
    options: Omit<NavigateOptions, 'preventDuplicates'> = {},
  ): Promise<T | undefined> {
    const { target, definition } = this.resolve({ name, arguments: options.arguments });
    const old = this.currentEntry;
    if (!old) return this.toNamed<T>(name, { ...options, preventDuplicates: false });
    const index = this.entries.indexOf(old);
    for (let i = this.entries.length - 1; i > index; i--) this.removeAt(i, undefined);
    const entry = this.createPage(target, definition, index > 0);
    runInAction(() => this.entries.splice(index, 1, entry));
    this.notify((o) => o.didReplace?.(entry, old));
    this.dispose(old, undefined);
    this.changed();
    return (await entry.result) as T | undefined;
  }

  /** Clears the stack and pushes the route. */
  offAllNamed<T = unknown>(
    name: string,
    options: Omit<NavigateOptions, 'preventDuplicates'> = {},
  ): Promise<T | undefined> {
    return this.offNamedUntil<T>(name, () => false, options);
  }

  /** Pushes the route, then removes the entries below it down to the first that `predicate` accepts. */
  async offNamedUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    options: Omit<NavigateOptions, 'preventDuplicates'> = {},
  ): Promise<T | undefined> {
    const { target, definition } = this.resolve({ name, arguments: options.arguments });
    let keep = this.entries.length;
    while (keep > 0 && !predicate(this.entries[keep - 1], keep - 1)) keep--;
    const entry = this.createPage(target, definition, keep > 0);
    const removeFrom = this.entries.length;
    this.pushEntry(entry);
    for (let i = removeFrom - 1; i >= keep; i--) this.removeAt(i, undefined);
    this.changed();
    return (await entry.result) as T | undefined;
  }

  /** Closes the top entry (an overlay before the page under it). The last page stays. */
  back(result?: unknown): boolean {
    if (!this.canPop) return false;
    this.popTop(result);
    this.changed();
    return true;
  }

  /** Pops until `predicate` accepts the top entry, or only the first page is left. */
  until(predicate: RoutePredicate): void {
    let popped = false;
    while (this.canPop && !predicate(this.top!, this.entries.length - 1)) {
      this.popTop(undefined);
      popped = true;
    }
    if (popped) this.changed();
  }

  /** Removes an entry (the topmost of that name) wherever it is; its result is undefined. */
  removeRoute(route: string | RouteEntry): boolean {
    return this.closeEntry(this.find(route), undefined);
  }

  /** Closes an entry with a result: a pop when it is on top, a removal otherwise. */
  close(route: string | RouteEntry, result?: unknown): boolean {
    return this.closeEntry(this.find(route), result);
  }

  /**
   * The system back action (browser or hardware back): an interceptor of the top entry takes it,
   * an overlay that blocks back swallows it, otherwise the top entry is popped. False when
   * nothing is left to pop, so the caller may leave the app.
   */
  systemBack(): boolean {
    const top = this.top;
    if (!top) return false;
    const interceptors = [...top.backInterceptors];
    if (interceptors.length > 0) {
      interceptors[interceptors.length - 1]();
      return true;
    }
    if (top.isOverlay && top.overlay?.backDismissible === false) return true;
    return this.back();
  }

  /** Shows a dialog, sheet or toast; resolves with the result it is closed with. */
  showOverlay<T = unknown>(options: OverlayOptions<T>): Promise<T | undefined> {
    return this.openOverlay(options).result;
  }

  /** The same as `showOverlay`, with a handle that closes the overlay from outside. */
  openOverlay<T = unknown>(options: OverlayOptions<T>): OverlayHandle<T> {
    const transition = options.transition ?? 'fade';
    const entry = new RouteEntry({
      name: options.name ?? '',
      arguments: options.arguments,
      kind: 'overlay',
      opaque: options.opaque ?? false,
      transition,
      transitionDuration:
        options.transitionDuration ?? (transition === 'none' ? 0 : DEFAULT_OVERLAY_DURATION_MS),
      curve: options.curve ?? 'ease-out',
      parallax: false,
      animateIn: true,
      overlay: options as OverlayOptions<unknown>,
    });
    if (options.blocking === false) {
      runInAction(() => this.floating.push(entry));
    } else {
      this.pushEntry(entry);
      this.changed();
    }
    return {
      entry,
      result: entry.result as Promise<T | undefined>,
      close: (result?: T) => {
        this.close(entry, result);
      },
    };
  }

  /** Closes everything without telling observers and stops following history (tests, restarts). */
  reset(): void {
    this.runs += 1;
    this.history?.detach();
    this.history = undefined;
    const all = [...this.floating, ...this.entries].reverse();
    runInAction(() => {
      this.entries.clear();
      this.floating.clear();
    });
    for (const e of all) this.dispose(e, undefined);
  }

  // ---- internals

  private resolve(requested: RouteTarget): { target: RouteTarget; definition?: RouteDefinition } {
    let target = requested;
    for (let hop = 0; hop < MAX_REDIRECTS; hop++) {
      const definition = this.routes.get(target.name);
      if (!definition) return { target };
      const middlewares = [...(definition.middlewares ?? [])].sort(
        (a, b) => (a.priority ?? 0) - (b.priority ?? 0),
      );
      let next: RouteTarget | null | undefined;
      for (const m of middlewares) {
        next = m.redirect(target);
        if (next) break;
      }
      if (!next || next.name === target.name) return { target: next ?? target, definition };
      target = next;
    }
    throw new Error(`[AppNavigator] too many redirects from ${requested.name}`);
  }

  private createPage(
    target: RouteTarget,
    definition: RouteDefinition | undefined,
    animateIn: boolean,
  ): RouteEntry {
    if (!definition) console.warn(`[AppNavigator] unknown route ${target.name}`);
    const def: RouteDefinition = definition ?? {
      name: target.name,
      page: UnknownRoutePage,
      transition: 'none',
    };
    const transition =
      typeof def.transition === 'function'
        ? def.transition(target.arguments)
        : (def.transition ?? (def.fullscreenDialog ? 'downToUp' : this.defaultTransition));
    const entry = new RouteEntry({
      name: target.name,
      arguments: target.arguments,
      kind: 'page',
      opaque: def.opaque ?? true,
      transition,
      transitionDuration: def.transitionDuration ?? (transition === 'none' ? 0 : DEFAULT_PAGE_DURATION_MS),
      curve: def.curve ?? 'ease-out',
      parallax: def.parallax ?? true,
      animateIn,
      definition: def,
    });
    if (def.binding) this.bind(entry, def.binding);
    if (def.loadBinding) this.loadBinding(entry, 'loadBinding');
    if (def.lateBinding) this.loadBinding(entry, 'lateBinding');
    // a load failure's try again; a load already running again (or run) is the one to wait for
    entry.reloadBinding = (kind) =>
      entry.bindingLoadErrors.has(kind)
        ? this.loadBinding(entry, kind)
        : kind === 'loadBinding'
          ? entry.bindingReady
          : entry.lateBindingReady;
    return entry;
  }

  /** True once the binding has run without throwing. */
  private bind(entry: RouteEntry, binding: Binding): boolean {
    let ran = true;
    const made = container.track(() => {
      try {
        binding(entry);
      } catch (error) {
        ran = false;
        // The page's own lookups fail next and its error view says so.
        console.error(`[AppNavigator] binding of ${entry.name} failed`, error);
      }
    });
    entry.registrations.push(...made);
    return ran;
  }

  /** Starts (or, after its module did not arrive, starts again) the entry's loaded binding. */
  private loadBinding(entry: RouteEntry, kind: LoadedBindingKind): Promise<boolean> | null {
    const load = entry.definition?.[kind];
    if (!load) return null;
    const ready = this.runLoadedBinding(entry, load, kind);
    if (kind === 'loadBinding') entry.bindingReady = ready;
    else entry.lateBindingReady = ready;
    return ready;
  }

  /** Null when the binding's module had loaded already: the binding has run then. */
  private runLoadedBinding(
    entry: RouteEntry,
    loadBinding: LoadBinding,
    kind: LoadedBindingKind,
  ): Promise<boolean> | null {
    const loaded = this.loadedBindings.get(loadBinding);
    if (loaded) {
      this.bind(entry, loaded);
      return null;
    }
    return this.loadAndBind(entry, loadBinding, kind);
  }

  /**
   * Loads and runs a binding; true once it has run. Its module comes through the module loader,
   * which has asked again for a module that failed to arrive before its `ModuleLoadError` gets
   * here: the entry keeps that error for the page's load failure and its try again. A failure of
   * the rest of the load is tried again after the same pauses while the route is open.
   */
  private async loadAndBind(
    entry: RouteEntry,
    loadBinding: LoadBinding,
    kind: LoadedBindingKind,
  ): Promise<boolean> {
    entry.bindingLoadErrors.delete(kind);
    let binding: Binding;
    for (let attempt = 0; ; attempt++) {
      try {
        binding = await loadBinding();
        break;
      } catch (error) {
        const pause = isModuleLoadError(error) ? undefined : MODULE_LOAD_RETRY_MS[attempt];
        if (pause === undefined || entry.closed) {
          // The page draws the load failure when the module did not arrive; otherwise its own
          // lookups fail next and its error view says so.
          console.error(`[AppNavigator] binding of ${entry.name} failed to load`, error);
          if (isModuleLoadError(error)) entry.bindingLoadErrors.set(kind, error);
          return false;
        }
        console.warn(`[AppNavigator] binding of ${entry.name} failed to load, trying again`, error);
        await new Promise((resolve) => setTimeout(resolve, pause));
        if (entry.closed) return false;
      }
    }
    this.loadedBindings.set(loadBinding, binding);
    if (entry.closed) return false;
    return this.bind(entry, binding);
  }

  private pushEntry(entry: RouteEntry): void {
    const previous = this.top;
    runInAction(() => this.entries.push(entry));
    this.notify((o) => o.didPush?.(entry, previous));
  }

  private popTop(result: unknown): void {
    const route = this.entries[this.entries.length - 1];
    runInAction(() => this.entries.pop());
    this.notify((o) => o.didPop?.(route, this.top));
    this.dispose(route, result);
  }

  private removeAt(index: number, result: unknown): void {
    const route = this.entries[index];
    runInAction(() => this.entries.splice(index, 1));
    const previous = index > 0 ? this.entries[index - 1] : undefined;
    this.notify((o) => o.didRemove?.(route, previous));
    this.dispose(route, result);
  }

  /** the page at or below a stack index */
  private pageNameAt(index: number): string {
    for (let i = Math.min(index, this.entries.length - 1); i >= 0; i--) {
      if (!this.entries[i].isOverlay) return this.entries[i].name;
    }
    return '';
  }

  private find(route: string | RouteEntry): RouteEntry | undefined {
    const pick = (list: readonly RouteEntry[]) =>
      typeof route === 'string' ? list.findLast((e) => e.name === route) : list.find((e) => e === route);
    return pick(this.entries) ?? pick(this.floating);
  }

  private closeEntry(entry: RouteEntry | undefined, result: unknown): boolean {
    if (!entry) return false;
    const floatingIndex = this.floating.indexOf(entry);
    if (floatingIndex >= 0) {
      runInAction(() => this.floating.splice(floatingIndex, 1));
      this.dispose(entry, result);
      return true;
    }
    const index = this.entries.indexOf(entry);
    if (index < 0) return false;
    if (!entry.isOverlay && this.entries.filter((e) => !e.isOverlay).length === 1) {
      console.warn(`[AppNavigator] ${entry.name} is the last page; not removed`);
      return false;
    }
    if (index === this.entries.length - 1) this.popTop(result);
    else this.removeAt(index, result);
    this.changed();
    return true;
  }

  /** Settles the entry and deletes what its binding registered, unless an open route registered it too. */
  private dispose(entry: RouteEntry, result: unknown): void {
    entry.complete(result);
    const claimed = (key: unknown, tag?: string) =>
      this.entries.some((e) => e.registrations.some((r) => r.key === key && r.tag === tag));
    for (const r of [...entry.registrations].reverse()) {
      if (!claimed(r.key, r.tag)) container.delete(r.key, { tag: r.tag });
    }
    entry.registrations = [];
  }

  private notify(call: (observer: RouteObserver) => void): void {
    for (const o of [...this.observers]) {
      try {
        call(o);
      } catch (error) {
        console.error('[AppNavigator] route observer failed', error);
      }
    }
  }

  private changed(): void {
    this.history?.sync();
  }
}

/** The app's one navigator. */
export const navigator = new AppNavigator();
