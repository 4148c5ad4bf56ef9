import { useContext, useEffect, useState, type ReactNode } from 'react';
import { RouteContext } from './route_context';

/**
 * Holds a page (or part of one) back until the binding that loads with it has put its controllers:
 * its children once `ready` has settled (at once without one), `fallback` before. With
 * `holdOnFailure`, a binding that failed keeps the children back for good, as their lookups would
 * only throw.
 */
export function BindingGate({
  ready,
  fallback,
  holdOnFailure = false,
  children,
}: {
  ready: Promise<boolean> | null;
  fallback: ReactNode;
  holdOnFailure?: boolean;
  children: ReactNode;
}) {
  const [bound, setBound] = useState(ready === null);
  useEffect(() => {
    if (!ready) return;
    let live = true;
    void ready.then((ran) => {
      if (live && (ran || !holdOnFailure)) setBound(true);
    });
    return () => {
      live = false;
    };
  }, [ready, holdOnFailure]);
  return bound ? children : fallback;
}

/**
 * Renders its children, nothing before, once the late binding of the route they are in has run;
 * nothing at all when it failed, so the rest of the route's page stays in use.
 */
export function LateBindingGate({ children }: { children: ReactNode }) {
  const route = useContext(RouteContext);
  return (
    <BindingGate ready={route?.lateBindingReady ?? null} fallback={null} holdOnFailure>
      {children}
    </BindingGate>
  );
}
