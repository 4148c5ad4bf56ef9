/**
 * A box that reports its visible fraction (0 when out of view): through the list's one observer
 * where the list gives one, else through an observer of its own.
 */
import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { VisibleFractionObserver } from './visible_fraction_observer';

/** The list's one observer for the boxes inside it. */
export const VisibleFractionContext = createContext<VisibleFractionObserver | null>(null);

export interface VisibleFractionBoxProps {
  onVisibilityChanged: (fraction: number) => void;
  /** for an observer of its own; a list's observer has its own thresholds */
  thresholds: readonly number[];
  /**
   * Tells 0 when the box is taken off the page after telling more: a windowed list tears down
   * an item a jump left far behind before the browser saw it go out of view.
   */
  reportsRemoval?: boolean;
  /**
   * What the box reports for: a box handed another (a list's cell reused for another item) tells
   * the last one's end as a removal would, and starts over with the browser's first reading.
   */
  watchKey?: unknown;
  className?: string;
  children?: ReactNode;
}

export function VisibleFractionBox({
  onVisibilityChanged,
  thresholds,
  reportsRemoval = false,
  watchKey,
  className,
  children,
}: VisibleFractionBoxProps) {
  const shared = useContext(VisibleFractionContext);
  const [own] = useState(() => (shared ? null : new VisibleFractionObserver(thresholds)));
  const observer = shared ?? own;
  const element = useRef<HTMLDivElement>(null);
  // the callback of the key watched: a render handing the box another key must not tell the new
  // one what the browser saw of the last
  const callback = useRef({ key: watchKey, tell: onVisibilityChanged });
  if (Object.is(callback.current.key, watchKey)) callback.current.tell = onVisibilityChanged;
  const latest = useRef(onVisibilityChanged);
  latest.current = onVisibilityChanged;
  const removal = useRef(reportsRemoval);
  removal.current = reportsRemoval;
  // watched in the commit that builds the box: the browser's first reading of it is then the
  // frame that first draws it, which a fast scroll may already have carried it out of
  useLayoutEffect(() => {
    const target = element.current;
    if (!target || !observer) return;
    let told = 0;
    const watched = { key: watchKey, tell: latest.current };
    callback.current = watched;
    const stop = observer.watch(target, (fraction) => {
      told = fraction;
      watched.tell(fraction);
    });
    return () => {
      stop();
      if (removal.current && told > 0) watched.tell(0);
    };
  }, [observer, watchKey]);
  useLayoutEffect(() => () => own?.close(), [own]);
  return (
    <div ref={element} className={className}>
      {children}
    </div>
  );
}
