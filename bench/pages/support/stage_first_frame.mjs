// The timeline stage's first frame as the page benches read it: the moment the stage takes its
// loading cover away over its player, observed in the page rather than polled from here.

/**
 * In the page: settles with "shown" once the stage's player is there without its loading cover,
 * or with "failed" once the stage shows its error view, so a failed opening ends the wait too.
 */
function whenStageShown() {
  const stage = '[data-key="zvl_project_preview_stage"]';
  const state = () => {
    if (document.querySelector(`${stage} [data-key="preview_error_state"]`)) return 'failed';
    if (
      document.querySelector(`${stage} [data-testid="zvl-player"]`) &&
      !document.querySelector('[data-key="zvl_stage_loading"]')
    )
      return 'shown';
    return null;
  };
  return new Promise((resolve) => {
    const now = state();
    if (now) return resolve(now);
    const watch = new window.MutationObserver(() => {
      const next = state();
      if (!next) return;
      watch.disconnect();
      resolve(next);
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
}

/** Gives the page `window.__whenStageShown()`; again after each navigation. */
export function installStageWatch(page) {
  return page.evaluate((source) => {
    window.__whenStageShown = (0, eval)(`(${source})`);
  }, whenStageShown.toString());
}
