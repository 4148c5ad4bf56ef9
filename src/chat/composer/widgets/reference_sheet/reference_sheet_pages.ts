/**
 * The sheet's pages side by side: they follow the current tab, also when arriving recents move it
 * (the first page is there at once), and a swipe that settles on another page chooses it.
 */
import { useEffect, useRef } from 'react';
import type { AltReferenceSheetState, ReferenceSheetTab } from './alt_reference_sheet_state';

export function useTabPages(state: AltReferenceSheetState) {
  const pages = useRef<HTMLDivElement | null>(null);
  const tab = state.currentTab;
  const scrollingTo = useRef<number | null>(null);
  const laidOut = useRef(false);
  useEffect(() => {
    const element = pages.current;
    if (!element || element.clientWidth === 0) return;
    const left = tab * element.clientWidth;
    const first = !laidOut.current;
    laidOut.current = true;
    if (Math.abs(element.scrollLeft - left) <= 1) return;
    if (first) {
      element.scrollTo({ left, behavior: 'instant' });
      return;
    }
    scrollingTo.current = tab;
    element.scrollTo({ left, behavior: 'smooth' });
  }, [tab]);

  // the end of a scroll to a chosen tab chooses nothing
  const onPagesScrollEnd = () => {
    const element = pages.current;
    if (!element || element.clientWidth === 0) return;
    const page = Math.round(element.scrollLeft / element.clientWidth) as ReferenceSheetTab;
    if (scrollingTo.current !== null) {
      if (page === scrollingTo.current) scrollingTo.current = null;
      return;
    }
    if (page !== state.currentTab) state.selectTab(page);
  };
  useEffect(() => {
    const element = pages.current;
    element?.addEventListener('scrollend', onPagesScrollEnd);
    return () => element?.removeEventListener('scrollend', onPagesScrollEnd);
  });

  return {
    pages,
    // a finger on the pages takes over from a scroll to a chosen tab
    onTouchStart: () => (scrollingTo.current = null),
  };
}
