import { useSyncExternalStore } from 'react';
import { useStableScreenHeight } from '../widgets/use_screen_size';

// the visible height: the visual viewport where there is one, which the keyboard shrinks
function readVisibleHeight(): number {
  if (typeof window === 'undefined') return 0;
  const vv = window.visualViewport;
  return Math.round(vv ? Math.min(vv.height, window.innerHeight) : window.innerHeight);
}

function subscribe(onChange: () => void): () => void {
  const vv = window.visualViewport;
  vv?.addEventListener('resize', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    vv?.removeEventListener('resize', onChange);
    window.removeEventListener('resize', onChange);
  };
}

/** The height of the on-screen keyboard in CSS px (0 while none is shown), and the screen's height without it. */
export function useKeyboardInset(): { keyboard: number; screenHeight: number } {
  const screenHeight = useStableScreenHeight();
  const visible = useSyncExternalStore(subscribe, readVisibleHeight, () => 0);
  return { keyboard: Math.max(0, screenHeight - visible), screenHeight };
}
