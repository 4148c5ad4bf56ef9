// Which React components render in each frame of a page's scroll: a stand-in for React's devtools
// hook, put into the page before the app loads, notes at every commit the components that
// rendered (`Name`) or mounted (`Name+`) and how often. Unlike a trace it names the app's own
// components, so a frame that missed its vsync says what it built. Walking the tree at each commit
// costs the page time of its own: its frames say what was built, not how long it took.

/** The page's init script: installs the hook; `window.__renderCounts.recording` turns it on. */
export function renderCountHook() {
  const state = { recording: false, commits: [] };
  window.__renderCounts = state;
  const nameOf = (fiber) => {
    const type = fiber.type;
    if (!type || typeof type === 'string') return null;
    return type.displayName || type.name || type.render?.name || type.type?.name || null;
  };
  // a subtree React bailed out of is the same fibers as before: not walked
  const walk = (first, out) => {
    for (let fiber = first; fiber; fiber = fiber.sibling) {
      const before = fiber.alternate;
      const name = nameOf(fiber);
      if (name && !before) out[`${name}+`] = (out[`${name}+`] ?? 0) + 1;
      // React's PerformedWork flag: the component's function ran in this render
      else if (name && fiber.flags & 1) out[name] = (out[name] ?? 0) + 1;
      if (fiber.child && (!before || fiber.child !== before.child)) walk(fiber.child, out);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      this.renderers.set(1, renderer);
      return 1;
    },
    onCommitFiberRoot(_id, root) {
      if (!state.recording) return;
      const at = performance.now();
      const rendered = {};
      walk(root.current.child, rendered);
      state.commits.push({ at, rendered });
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}

/**
 * Prints each frame over 20 ms (or every frame with `all`) with the components of the commits
 * before it, the most rendered first; `frames` are the frames' timestamps, the first the start.
 */
export function printRenderCounts(frames, commits, all = false) {
  let j = 0;
  for (let i = 1; i < frames.length; i++) {
    const ms = frames[i] - frames[i - 1];
    const inFrame = [];
    while (j < commits.length && commits[j].at < frames[i]) inFrame.push(commits[j++]);
    if (!all && ms <= 20) continue;
    const listed = inFrame
      .map(({ rendered }) =>
        Object.entries(rendered)
          .sort((a, b) => b[1] - a[1])
          .slice(0, 8)
          .map(([name, n]) => `${name}×${n}`)
          .join(' '),
      )
      .filter(Boolean)
      .join(' || ');
    console.log(`  frame ${i}, ${ms.toFixed(0)} ms: ${listed || '(no commit)'}`);
  }
}
