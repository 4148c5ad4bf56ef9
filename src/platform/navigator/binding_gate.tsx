import { useContext, useEffect, useState, type ReactNode } from 'react';
import { RouteContext } from './route_context';

/**
 * Holds a page (or part of one) back until the binding that loads with it has put its controllers:
 * its children once `ready` has settled (at once without one), `fallback` before.
 */
export function BindingGate({
  ready,
  fallback,
  children,
}: {
  ready: Promise<void> | null;
  fallback: ReactNode;
  children: ReactNode;
}) {
  const [bound, setBound] = useState(ready === null);
  useEffect(() => {
    if (!ready) return;
    let live = true;
    void ready.then(() => {
      if (live) setBound(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return bound ? children : fallback;
}

/** Renders its children, nothing before, once the late binding of the route they are in has run. */
export function LateBindingGate({ children }: { children: ReactNode }) {
  const route = useContext(RouteContext);
  return (
    <BindingGate ready={route?.lateBindingReady ?? null} fallback={null}>
      {children}
    </BindingGate>
  );
}
