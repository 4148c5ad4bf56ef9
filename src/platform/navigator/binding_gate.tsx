import { useContext, useEffect, useReducer, useState, type ReactNode } from 'react';
import { LoadFailure } from '../module_loader';
import { RouteContext } from './route_context';
import type { RouteEntry } from './route_entry';

type Kind = 'loadBinding' | 'lateBinding';

const readyOf = (entry: RouteEntry, kind: Kind) =>
  kind === 'loadBinding' ? entry.bindingReady : entry.lateBindingReady;

/**
 * Holds a page (or part of one) back until the binding that loads with it has put its controllers:
 * its children once the binding has run (at once without one), `fallback` before. A binding whose
 * module did not arrive draws the load failure instead, whose try again loads it anew. With
 * `holdOnFailure`, a binding that failed otherwise keeps the children back for good, as their
 * lookups would only throw.
 */
export function BindingGate({
  entry,
  kind,
  fallback,
  holdOnFailure = false,
  children,
}: {
  entry: RouteEntry;
  kind: Kind;
  fallback: ReactNode;
  holdOnFailure?: boolean;
  children: ReactNode;
}) {
  // the entry's current load: a try again (here or in another part the binding gates) starts a new one
  const ready = readyOf(entry, kind);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [settled, setSettled] = useState<{ of: Promise<boolean>; ran: boolean } | null>(null);
  useEffect(() => {
    if (!ready) return;
    let live = true;
    void ready.then((ran) => {
      if (live) setSettled({ of: ready, ran });
    });
    return () => {
      live = false;
    };
  }, [ready]);
  if (!ready) return children;
  if (settled?.of !== ready) return fallback;
  if (settled.ran) return children;
  const error = entry.bindingLoadErrors.get(kind);
  if (error) {
    const retry = () => {
      entry.reloadBinding(kind);
      redraw();
    };
    return <LoadFailure error={error} retry={retry} />;
  }
  return holdOnFailure ? fallback : children;
}

/**
 * Renders its children, nothing before, once the late binding of the route they are in has run;
 * the load failure in their place when its module did not arrive, and nothing when it failed
 * otherwise, so the rest of the route's page stays in use.
 */
export function LateBindingGate({ children }: { children: ReactNode }) {
  const route = useContext(RouteContext);
  if (!route) return children;
  return (
    <BindingGate entry={route} kind="lateBinding" fallback={null} holdOnFailure>
      {children}
    </BindingGate>
  );
}
