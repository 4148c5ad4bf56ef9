/**
 * Settles once the root view's first frame is on screen. Start-up holds back work that no first
 * frame needs (the HTTP library and the first requests, device reads for log lines) until then.
 */
// eslint-disable-next-line no-restricted-syntax -- the page load's own start-up latch (one per run of the page)
let resolveDrawn: () => void = () => {};
export const firstFrameDrawn: Promise<void> = new Promise((resolve) => (resolveDrawn = resolve));

// a hidden page draws no frames; the held work must not wait for it to be shown
const HIDDEN_PAGE_WAIT_MS = 1000;
// should the root view never mount (its build failed), the held work must still run
const ROOT_MOUNT_WAIT_MS = 5000;

// eslint-disable-next-line no-restricted-syntax -- the page load's own start-up latch (one per run of the page)
let holding = false;
// eslint-disable-next-line no-restricted-syntax -- the page load's own start-up latch (one per run of the page)
let mounted = false;
// eslint-disable-next-line no-restricted-syntax -- the page load's own start-up latch (one per run of the page)
let drawn = false;

function settle(): void {
  if (drawn) return;
  drawn = true;
  resolveDrawn();
}

/** Start-up: from now on `afterFirstFrame` waits for the root view's first frame. */
export function holdUntilFirstFrame(): void {
  if (holding) return;
  holding = true;
  setTimeout(settle, ROOT_MOUNT_WAIT_MS);
}

/** After the first frame when start-up holds for it; at once otherwise (tests, tools). */
export function afterFirstFrame(): Promise<void> {
  return holding ? firstFrameDrawn : Promise.resolve();
}

/** Called when the root view has been mounted: the next frame drawn shows it. */
export function markRootMounted(): void {
  if (mounted) return;
  mounted = true;
  // the timeout runs after the frame whose animation callback queued it has been painted
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(settle, 0));
  setTimeout(settle, HIDDEN_PAGE_WAIT_MS);
}
