import { useEffect, useState } from 'react';
import { pageScrollRest, type ListRestGate } from './list_rest_gate';
import { useTickerMode } from './ticker_mode';

/**
 * Whether a part's first content waits. A part kept behind another tab, or under a route, whose
 * content arrives while the user is scrolling builds it (and loads its pictures) only once the
 * page's scrolling has rested: the build would take frames from the list the user is moving.
 * Shown, or with the page at rest, it builds at once; once built it stays, hidden or not.
 */
export function useFirstBuildHeld(
  hasContent: boolean,
  rest: Pick<ListRestGate, 'isResting' | 'whenResting'> = pageScrollRest(),
): boolean {
  const shown = useTickerMode();
  const [released, setReleased] = useState(false);
  if (hasContent && !released && (shown || rest.isResting)) setReleased(true);
  const held = hasContent && !released && !shown && !rest.isResting;
  useEffect(() => {
    if (!held) return;
    let live = true;
    void rest.whenResting().then(() => live && setReleased(true));
    return () => {
      live = false;
    };
  }, [held, rest]);
  return held;
}
