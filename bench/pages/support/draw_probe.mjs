// Inside the page, on its own clock: the time of the last pointer press, and the first frame after
// every selector matches (the frame that shows them). Given to `addInitScript`.
export function drawProbe() {
  window.__pressedAt = null;
  window.addEventListener('pointerdown', () => (window.__pressedAt = performance.now()), { capture: true });
  window.__drawnAt = (selectors) =>
    new Promise((done) => {
      const check = () => {
        if (!selectors.every((s) => document.querySelector(s))) return false;
        observer.disconnect();
        requestAnimationFrame(() => window.setTimeout(() => done(performance.now()), 0));
        return true;
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, attributes: true });
      check();
    });
}
