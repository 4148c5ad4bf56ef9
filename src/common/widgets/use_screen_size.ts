import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The width of the viewport in CSS px, following resizes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, () => window.innerWidth);
}

/** The height of the viewport in CSS px, following resizes. */
export function useScreenHeight(): number {
  return useSyncExternalStore(subscribe, () => window.innerHeight);
}

// The tallest height seen at the current width: the viewport without a keyboard.
// eslint-disable-next-line no-restricted-syntax -- follows the document's one viewport; a new width starts it again
let stableWidth = -1;
// eslint-disable-next-line no-restricted-syntax -- follows the document's one viewport; a new width starts it again
let stableHeight = 0;

function readStableHeight(): number {
  if (window.innerWidth !== stableWidth) {
    stableWidth = window.innerWidth;
    stableHeight = window.innerHeight;
  } else if (window.innerHeight > stableHeight) {
    stableHeight = window.innerHeight;
  }
  return stableHeight;
}

/** The viewport height as if no on-screen keyboard were shown. */
export function useStableScreenHeight(): number {
  return useSyncExternalStore(subscribe, readStableHeight);
}
