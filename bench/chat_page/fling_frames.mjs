/* global PerformanceObserver, WheelEvent, getComputedStyle */
// What a reader meets when flinging a long conversation: the rows in view still showing a
// placeholder, frame by frame, and how soon a tap right after a fling is answered. The page
// functions are self-contained, so `runInPage` can hand them to any build of the app.

/**
 * In the page: the rows of the chat list in view that are not drawn as they should be: a cached
 * picture's box not shown yet, a plain picture not decoded yet, an attachment tile's bare
 * placeholder icon, a row (or a box of its text) the browser still skips
 * (`content-visibility: auto`), or a row showing another message than the one the list put there
 * (its bubble's id against the row's). Answers their count; with `window.__benchPlaceholderCauses`
 * set, also counts each row by cause there.
 */
export function placeholderRowsInView() {
  const list = document.querySelector('[data-testid="chat_message_list"]');
  if (!list) return 0;
  const view = list.getBoundingClientRect();
  const inView = (r) => r.bottom > view.top && r.top < view.bottom && r.width > 0 && r.height > 0;
  const skipped = (el) =>
    typeof el.checkVisibility === 'function' && !el.checkVisibility({ contentVisibilityAuto: true });
  let rows = 0;
  for (const row of list.querySelectorAll('[data-row-id]')) {
    if (!inView(row.getBoundingClientRect())) continue;
    const some = (selector, test) =>
      [...row.querySelectorAll(selector)].some((el) => test(el) && inView(el.getBoundingClientRect()));
    const loading = some('[data-state="loading"]', () => true);
    const undecoded = some(
      'img',
      (img) => !(img.complete && img.naturalWidth > 0) && getComputedStyle(img).display !== 'none',
    );
    const bareTile = some('[class*="placeholderIcon"]', () => true);
    const unpainted =
      skipped(row) || some('[class*="committedGroup"], [class*="foldedPiece"]', (box) => skipped(box));
    const bubble = row.querySelector('[data-key^="chat_row_"]');
    const wrong = bubble !== null && bubble.dataset.key !== `chat_row_${row.dataset.rowId}`;
    const causes = { loading, undecoded, bareTile, unpainted, wrong };
    if (!Object.values(causes).some(Boolean)) continue;
    rows++;
    // the row-frames by cause, from when the bench starts the tally
    const tally = window.__benchPlaceholderCauses;
    if (tally)
      for (const [cause, shown] of Object.entries(causes)) if (shown) tally[cause] = (tally[cause] ?? 0) + 1;
  }
  return rows;
}

/**
 * In the page: starts watching for the conversation's pictures in view to be drawn, and answers at
 * once. `window.__benchViewDrawn` becomes the ms from `since` (a `Date.now()` of the bench's) to the
 * first of ten frames in a row with rows in view and none of them showing a placeholder, or null
 * when `timeoutMs` ran out first.
 */
export function watchViewDrawn({ since, timeoutMs, placeholders }) {
  const count = (0, eval)(`(${placeholders})`);
  const rowsInView = () =>
    document.querySelectorAll('[data-testid="chat_message_list"] [data-row-id]').length;
  const end = performance.now() + timeoutMs;
  window.__benchViewDrawn = undefined;
  let drawnAt = null;
  let still = 0;
  const tick = () => {
    if (performance.now() > end) return void (window.__benchViewDrawn = null);
    if (rowsInView() > 0 && count() === 0) {
      drawnAt ??= Date.now();
      if (++still === 10) return void (window.__benchViewDrawn = drawnAt - since);
    } else {
      drawnAt = null;
      still = 0;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * In the page: one fling of the chat list, `up` towards older messages or down, starting at
 * `speed` px a frame and slowing by `decay` a frame until under 1 px, as a let-go finger's fling;
 * answers its frame intervals and, per frame, the rows in view showing a placeholder. Its
 * stretch is marked for a busy meter. Also installs, once, the observer of the page's input
 * events' durations (pointerdown and click), read by `tapDurations`.
 */
export async function flingOnce({ up, speed, decay, placeholders }) {
  const count = (0, eval)(`(${placeholders})`);
  if (!window.__benchTaps) {
    window.__benchTaps = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.name === 'pointerdown' || e.name === 'click')
          window.__benchTaps.push({ name: e.name, duration: e.duration });
    }).observe({ type: 'event', durationThreshold: 16 });
  }
  const nextFrame = () => new Promise((ok) => requestAnimationFrame(ok));
  const el = document.querySelector('[data-testid="chat_message_list"]');
  const intervals = [];
  const rows = [];
  await window.__benchBusy?.('start');
  let last = await nextFrame();
  for (let v = speed; v >= 1; v *= decay) {
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: up ? -1 : 1 }));
    el.scrollTop += up ? -v : v;
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
    rows.push(count());
  }
  await window.__benchBusy?.('stop');
  return { intervals, rows };
}

/**
 * In the page: a point of the list, right after a fling, that a tap can press without opening
 * anything (a gutter beside the rows); null when none is in view.
 */
export function quietPointInList() {
  const list = document.querySelector('[data-testid="chat_message_list"]');
  const view = list.getBoundingClientRect();
  for (let y = view.top + view.height / 2; y < view.bottom - 10; y += 17) {
    const at = document.elementFromPoint(view.left + 4, y);
    if (!at || !list.contains(at)) continue;
    if (at.closest('button, a, [role="button"], img, video, input, textarea, [data-state]')) continue;
    return { x: view.left + 4, y };
  }
  return null;
}

/** In the page: the durations of the taps' events since the last call, and forgets them. */
export function tapDurations() {
  return (window.__benchTaps ?? []).splice(0);
}
