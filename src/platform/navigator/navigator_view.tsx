import {
  memo,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { observer } from 'mobx-react-lite';
import { markFirstScreenDrawn } from '../first_frame';
import { ModuleErrorBoundary, pageFirst, PartLoading, usePageFirstHold } from '../module_loader';
import { navigator as appNavigator, type AppNavigator } from './app_navigator';
import { BindingGate } from './binding_gate';
import { PageErrorBoundary } from './page_error_boundary';
import { PageHiddenContext, RouteContext } from './route_context';
import { pageComponent } from './page_component';
import type { OverlayOptions, RouteDefinition } from './route_definition';
import type { RouteEntry } from './route_entry';
import styles from './navigator_view.module.css';

type Vars = CSSProperties & Record<`--${string}`, string>;

function enterClass(entry: RouteEntry): string {
  if (!entry.animateIn || entry.transitionDuration <= 0 || entry.transition === 'none') return '';
  return styles[`enter_${entry.transition}`] ?? '';
}

function motionVars(entry: RouteEntry): Vars {
  return { '--nav-duration': `${entry.transitionDuration}ms`, '--nav-curve': entry.curve };
}

interface LayerProps {
  entry: RouteEntry;
  /** an opaque entry above has come (or is coming) in */
  covered: boolean;
  /** an entry is above this one, so it takes no input */
  inert: boolean;
  /** ms until a covered layer hides: the entrance of the entry that covers it */
  hideDelay: number;
  /** the entry just above slides in and this one shifts with it */
  parallaxWith?: RouteEntry;
}

function layerClass(props: LayerProps): string {
  return [styles.layer, props.covered && styles.covered, props.parallaxWith && styles.parallax]
    .filter(Boolean)
    .join(' ');
}

function layerVars(props: LayerProps): Vars {
  const vars: Vars = { '--nav-hide-delay': `${props.hideDelay}ms` };
  if (props.parallaxWith) {
    vars['--nav-parallax-duration'] = `${props.parallaxWith.transitionDuration}ms`;
    vars['--nav-parallax-curve'] = props.parallaxWith.curve;
  }
  return vars;
}

/** Covered, and the entrance of the entry above (the `hideDelay`) is over: nothing shows of it. */
function useHiddenAfter(covered: boolean, hideDelay: number): boolean {
  const [hidden, setHidden] = useState(false);
  useEffect(() => {
    if (!covered) {
      setHidden(false);
      return;
    }
    const timer = setTimeout(() => setHidden(true), hideDelay);
    return () => clearTimeout(timer);
  }, [covered, hideDelay]);
  return covered && hidden;
}

/**
 * A layer taken off the stack lets go of the document's selection unless it is shown elsewhere.
 * The caret of a field typed in and left (the sign-in code box) stays the document's, hidden
 * from script while its field has no focus; as the field's layer goes, the browser moves it into
 * what stays, later changes carry it into the next page's text, and the browser works out its
 * place again after every layout: in a long conversation, a walk through its rows each frame.
 * Runs before the layer's elements leave the document, while the caret still lies in them; the
 * answered ref goes on the layer's element.
 */
function useSelectionReleasedOnLeave(): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const layer = ref.current;
    return () => {
      const selection = layer?.ownerDocument.getSelection();
      if (!layer || !selection) return;
      const inside = (node: Node | null) => node !== null && layer.contains(node);
      // one shown outside this layer is the reader's own
      if (selection.rangeCount > 0 && !inside(selection.anchorNode) && !inside(selection.focusNode)) return;
      selection.removeAllRanges();
    };
  }, []);
  return ref;
}

/** Rendered beside a page, inside its boundaries: commits only with the page's own content. */
function PageRendered({ definition, rendered }: { definition: RouteDefinition; rendered: () => void }) {
  useEffect(() => {
    if (!definition.marksFirstScreen) markFirstScreenDrawn();
    rendered();
    pageFirst.pageRendered();
  }, [definition, rendered]);
  return null;
}

const pageLoading = (
  <div className={styles.loading}>
    <PartLoading />
  </div>
);

const PageLayer = memo(function PageLayer(props: LayerProps) {
  const { entry } = props;
  const Page = pageComponent(entry.definition!);
  const hidden = useHiddenAfter(props.covered, props.hideDelay);
  const layer = useSelectionReleasedOnLeave();
  // a page opened: the code it does not need waits until its content is in (its own look-ups may
  // hold it longer), or its failure is drawn in its place
  const [rendered, setRendered] = useState(false);
  const markRendered = useCallback(() => setRendered(true), []);
  usePageFirstHold(!rendered);
  return (
    <div
      ref={layer}
      className={`${layerClass(props)} ${hidden ? styles.asleep : ''}`}
      style={layerVars(props)}
      inert={props.inert}
      aria-hidden={props.covered || undefined}
      data-route={entry.name}
    >
      <div className={`${styles.body} ${enterClass(entry)}`} style={motionVars(entry)}>
        <RouteContext.Provider value={entry}>
          <PageHiddenContext.Provider value={hidden}>
            <PageErrorBoundary routeName={entry.name}>
              {/* over a route that is not opaque, the page under it would show through */}
              <ModuleErrorBoundary failureClassName={styles.loading}>
                <Suspense fallback={pageLoading}>
                  <BindingGate entry={entry} kind="loadBinding" fallback={pageLoading}>
                    <Page />
                    <PageRendered definition={entry.definition!} rendered={markRendered} />
                  </BindingGate>
                </Suspense>
              </ModuleErrorBoundary>
            </PageErrorBoundary>
          </PageHiddenContext.Provider>
        </RouteContext.Provider>
      </div>
    </div>
  );
});

function OverlayContent({
  options,
  close,
}: {
  options: OverlayOptions<unknown>;
  close: (result?: unknown) => void;
}) {
  return <>{options.builder(close)}</>;
}

const OverlayLayer = memo(function OverlayLayer(props: LayerProps & { navigator: AppNavigator }) {
  const { entry, navigator } = props;
  const options = entry.overlay!;
  const close = useCallback((result?: unknown) => navigator.close(entry, result), [navigator, entry]);
  const dismissible = options.barrierDismissible ?? true;
  const layer = useSelectionReleasedOnLeave();
  return (
    <div
      ref={layer}
      className={layerClass(props)}
      style={layerVars(props)}
      inert={props.inert}
      aria-hidden={props.covered || undefined}
      data-overlay={entry.name || true}
    >
      <div
        className={styles.barrier}
        style={{ ...motionVars(entry), background: options.barrierColor ?? 'transparent' }}
        onClick={dismissible ? () => close(undefined) : undefined}
        data-barrier=""
      />
      <div className={`${styles.body} ${styles.overlayBody} ${enterClass(entry)}`} style={motionVars(entry)}>
        <RouteContext.Provider value={entry}>
          <PageErrorBoundary routeName={entry.name}>
            <ModuleErrorBoundary>
              <OverlayContent options={options} close={close} />
            </ModuleErrorBoundary>
          </PageErrorBoundary>
        </RouteContext.Provider>
      </div>
    </div>
  );
});

const FloatingLayer = memo(function FloatingLayer({
  entry,
  navigator,
}: {
  entry: RouteEntry;
  navigator: AppNavigator;
}) {
  const close = useCallback((result?: unknown) => navigator.close(entry, result), [navigator, entry]);
  const layer = useSelectionReleasedOnLeave();
  return (
    <div ref={layer} className={`${styles.body} ${enterClass(entry)}`} style={motionVars(entry)}>
      <RouteContext.Provider value={entry}>
        <PageErrorBoundary routeName={entry.name}>
          <ModuleErrorBoundary>
            <OverlayContent options={entry.overlay!} close={close} />
          </ModuleErrorBoundary>
        </PageErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
});

/**
 * Draws the whole stack. Every entry stays mounted while it is on the stack; what an opaque
 * entry covers is hidden and inert, as pages under a page are on a phone.
 */
export const NavigatorView = observer(function NavigatorView({
  navigator = appNavigator,
}: {
  navigator?: AppNavigator;
}) {
  const stack = navigator.stack;
  let coverIndex = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].opaque) {
      coverIndex = i;
      break;
    }
  }
  const coverer = stack[coverIndex];
  const hideDelay = coverer && enterClass(coverer) ? coverer.transitionDuration : 0;
  return (
    <div className={styles.root}>
      {stack.map((entry, i) => {
        const above = stack[i + 1];
        const props: LayerProps = {
          entry,
          covered: i < coverIndex,
          inert: i < stack.length - 1,
          hideDelay,
          parallaxWith:
            above &&
            !above.isOverlay &&
            above.parallax &&
            above.transition === 'cupertino' &&
            enterClass(above)
              ? above
              : undefined,
        };
        return entry.isOverlay ? (
          <OverlayLayer key={entry.id} {...props} navigator={navigator} />
        ) : (
          <PageLayer key={entry.id} {...props} />
        );
      })}
      <div className={styles.floating}>
        {navigator.floatingOverlays.map((entry) => (
          <FloatingLayer key={entry.id} entry={entry} navigator={navigator} />
        ))}
      </div>
    </div>
  );
});
