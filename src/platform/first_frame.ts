/**
 * Settles once the first screen's content is on screen: the consent sheet on a first start, the
 * tab shell's bar and first tab on later ones, the first page elsewhere. Start-up holds back the
 * work that screen does not need (the late bindings, the HTTP library and the first requests, the
 * other tabs) until then, so that nothing else is fetched or run before it is drawn.
 */
import { yieldToBrowser } from './frames';

// eslint-disable-next-line no-restricted-syntax -- a document draws its first screen once
let resolveDrawn: () => void = () => {};
export const firstFrameDrawn: Promise<void> = new Promise((resolve) => (resolveDrawn = resolve));

/** The user-timing mark set when the first screen's content is on screen (the benches read it). */
export const FIRST_SCREEN_MARK = 'first-screen-drawn';

// eslint-disable-next-line no-restricted-syntax -- a document draws its first screen once
let holding = false;
// eslint-disable-next-line no-restricted-syntax -- a document draws its first screen once
let marked = false;
// eslint-disable-next-line no-restricted-syntax -- a document draws its first screen once
let drawn = false;

const pageHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

function settle(): void {
  if (drawn) return;
  drawn = true;
  if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibilityChange);
  if (holding) performance.mark?.(FIRST_SCREEN_MARK);
  resolveDrawn();
}

// a hidden page draws no frames: what was committed for it counts as drawn
function onVisibilityChange(): void {
  if (marked && pageHidden()) settle();
}

/** The start screen index.html paints until the first screen replaces it. */
export const START_SCREEN_ID = 'start-screen';

/**
 * Takes index.html's start screen away: what the app draws is on screen from now on. One that
 * tells of a start-up file that failed stays: what would draw under it is broken.
 */
export function removeStartScreen(): void {
  if (typeof document === 'undefined') return;
  const screen = document.getElementById(START_SCREEN_ID);
  if (screen && !screen.hasAttribute('data-broken')) screen.remove();
}

/** Start-up: from now on `afterFirstFrame` waits for the first screen. */
export function holdUntilFirstFrame(): void {
  if (holding) return;
  holding = true;
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibilityChange);
}

/**
 * After the first screen is drawn when start-up holds for it; at once otherwise (tests, tools).
 * Each piece of work held so goes on in a task of its own, after the browser's turn, so that
 * what was held does not run as one long task once the screen is drawn.
 */
export function afterFirstFrame(): Promise<void> {
  return holding && !drawn ? firstFrameDrawn.then(yieldToBrowser) : Promise.resolve();
}

/**
 * Called by the first screen once its content is committed: the next frame painted shows it. Only
 * the first call counts; later screens calling it change nothing.
 */
export function markFirstScreenDrawn(): void {
  if (marked) return;
  marked = true;
  // the content is committed: the frame that paints it shows it in place of the start screen
  removeStartScreen();
  if (pageHidden() || typeof requestAnimationFrame !== 'function') return settle();
  // the timeout runs after the frame whose animation callback queued it has been painted
  requestAnimationFrame(() => setTimeout(settle, 0));
}

/**
 * Start-up failed before any screen could be drawn (or drew its error instead): the held work
 * runs at once, as nothing is left to wait for.
 */
export function firstScreenFailed(): void {
  marked = true;
  removeStartScreen();
  settle();
}
