/**
 * A box that reports its visible fraction (0 when out of view): through the list's one observer
 * where the list gives one, else through an observer of its own.
 */
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { VisibleFractionObserver } from './visible_fraction_observer';

/** The list's one observer for the boxes inside it. */
export const VisibleFractionContext = createContext<VisibleFractionObserver | null>(null);

export interface VisibleFractionBoxProps {
  onVisibilityChanged: (fraction: number) => void;
  /** for an observer of its own; a list's observer has its own thresholds */
  thresholds: readonly number[];
  className?: string;
  children?: ReactNode;
}

export function VisibleFractionBox({
  onVisibilityChanged,
  thresholds,
  className,
  children,
}: VisibleFractionBoxProps) {
  const shared = useContext(VisibleFractionContext);
  const [own] = useState(() => (shared ? null : new VisibleFractionObserver(thresholds)));
  const observer = shared ?? own;
  const element = useRef<HTMLDivElement>(null);
  const callback = useRef(onVisibilityChanged);
  callback.current = onVisibilityChanged;
  useEffect(() => {
    const target = element.current;
    if (!target || !observer) return;
    const stop = observer.watch(target, (fraction) => callback.current(fraction));
    return () => {
      stop();
      own?.close();
    };
  }, [observer, own]);
  return (
    <div ref={element} className={className}>
      {children}
    </div>
  );
}
