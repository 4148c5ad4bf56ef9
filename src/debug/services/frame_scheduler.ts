/** Where the overlay service learns whether a frame is being built and how to run after it. */
export interface FrameScheduler {
  isBuildingFrame(): boolean;
  addPostFrameCallback(callback: () => void): void;
}

/**
 * The browser draws frames continuously while the app runs and a route or tab change is always
 * followed by a render, so with an animation-frame clock every change counts as made while a frame
 * is built and is published after it. Without one (no window) there is no frame to wait for.
 */
export const browserFrameScheduler: FrameScheduler = {
  isBuildingFrame: () => typeof requestAnimationFrame === 'function',
  addPostFrameCallback: (callback) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
    else callback();
  },
};
