/** Whether a preview may play where it stands: on screen, on the top page, the app in front, animations on. */
import { useEffect, useState, type RefObject } from 'react';
import { useTickerMode } from '#/common/widgets';
import { navigator, useRoute } from '#/platform/navigator';
import { useAppResumed } from './marketing_mv_motion_gate';

export function usePlaybackAllowed(ref: RefObject<HTMLElement | null>): boolean {
  const route = useRoute();
  const [onScreen, setOnScreen] = useState(false);
  const [top, setTop] = useState(() => navigator.top === route);
  const resumed = useAppResumed();
  const ticking = useTickerMode();
  const [foreground, setForeground] = useState(() => document.visibilityState === 'visible');
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // a box that only touches the visible edge has no area on screen
    const observer = new IntersectionObserver(([entry]) =>
      setOnScreen(entry.isIntersecting && entry.intersectionRatio > 0),
    );
    observer.observe(el);
    // Chromium can keep the answer it took while a sheet or page sliding in on the compositor
    // still held the box off screen, and never report the box once it arrived; observing anew
    // when an animation ends takes the box where it stands
    const again = () => {
      observer.unobserve(el);
      observer.observe(el);
    };
    document.addEventListener('animationend', again, true);
    document.addEventListener('transitionend', again, true);
    return () => {
      observer.disconnect();
      document.removeEventListener('animationend', again, true);
      document.removeEventListener('transitionend', again, true);
    };
  }, [ref]);
  useEffect(() => {
    const update = () => setTop(navigator.top === route && !route.closed);
    update();
    return navigator.addObserver({ didPush: update, didPop: update, didRemove: update, didReplace: update });
  }, [route]);
  useEffect(() => {
    const update = () => setForeground(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);
  return onScreen && top && foreground && resumed && ticking;
}
