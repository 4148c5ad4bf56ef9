import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { pageFirst } from './page_first';

const PageDrawnContext = createContext<(() => void) | null>(null);

/**
 * A page the user asked for: while `shown` and until the page says its first content is drawn
 * (`usePageDrawn`), the code it does not need waits (`pageFirst`). A page unmounted (its load
 * failed, and the failure took its place) holds nothing.
 */
export function PageFirstScope({ shown, children }: { shown: boolean; children: ReactNode }) {
  const [drawn, setDrawn] = useState(false);
  usePageFirstHold(shown && !drawn);
  const markDrawn = useCallback(() => setDrawn(true), []);
  return <PageDrawnContext.Provider value={markDrawn}>{children}</PageDrawnContext.Provider>;
}

/** While `holding`, the page drawing this holds the code it does not need (`pageFirst`). */
export function usePageFirstHold(holding: boolean): void {
  useEffect(() => (holding ? pageFirst.hold() : undefined), [holding]);
}

/** The page's first content (its first row, its empty or failed state) is on screen once `drawn`. */
export function usePageDrawn(drawn: boolean): void {
  const markDrawn = useContext(PageDrawnContext);
  useEffect(() => {
    if (drawn) markDrawn?.();
  }, [drawn, markDrawn]);
}
