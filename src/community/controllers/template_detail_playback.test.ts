/*
 * Pins down when the preview counts as visible and when its loading time is reported, using a fake
 * video element and a clock moved by hand. start() stubs the player service so that its play fires
 * the element's `play` event, and sets a layout before starting, because without one the playback
 * would only keep the address for later. The tests then fire media events and present frames one
 * by one, and read the outcome from the playback's flags and the onFirstPlay mock.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GlobalVideoPlayerService } from '#/common/media';
import { TemplateDetailPlayback } from './template_detail_playback';

/** A video element as far as the playback reads it: media events, and the frames it presents. */
class FakeVideo extends EventTarget {
  paused = true;
  readyState = 4;
  duration = 2;
  currentTime = 0;
  private readonly frameCallbacks = new Map<number, () => void>();
  private frameRequests = 0;

  requestVideoFrameCallback(callback: () => void): number {
    this.frameCallbacks.set(++this.frameRequests, callback);
    return this.frameRequests;
  }

  cancelVideoFrameCallback(id: number): void {
    this.frameCallbacks.delete(id);
  }

  /** The compositor shows the current frame. */
  present(): void {
    // Copied and cleared before the calls: a callback that asks for another frame then lands in
    // the emptied map and waits for the next present().
    const callbacks = [...this.frameCallbacks.values()];
    this.frameCallbacks.clear();
    for (const callback of callbacks) callback();
  }

  fire(type: string): void {
    if (type === 'play') this.paused = false;
    this.dispatchEvent(new Event(type));
  }
}

let now = 0;
beforeEach(() => {
  now = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});
afterEach(() => vi.restoreAllMocks());

function start() {
  const element = new FakeVideo();
  const service = {
    controller: { element },
    setActive: vi.fn(() => Promise.resolve()),
    play: vi.fn(() => {
      element.fire('play');
      return Promise.resolve();
    }),
    pause: vi.fn(() => Promise.resolve()),
    pauseAndResetOwner: vi.fn(() => Promise.resolve()),
  } as unknown as GlobalVideoPlayerService;
  const onFirstPlay = vi.fn();
  const playback = new TemplateDetailPlayback(service, { isDisposed: () => false, onFirstPlay });
  playback.setVideoLayout(9 / 16, 'cover');
  playback.start('https://cdn/a.mp4');
  return { playback, element, onFirstPlay };
}

/**
 * A timer runs after the queued promise callbacks, so by then load() has attached the element and
 * asked for play.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('TemplateDetailPlayback first picture', () => {
  it('shows the player and ends the loading time at the first frame presented while playing', async () => {
    const { playback, element, onFirstPlay } = start();
    now = 1100;
    await settle();
    // play asked for and started, no picture yet
    expect(playback.isPlaying).toBe(true);
    expect(playback.isVideoVisible).toBe(false);
    expect(onFirstPlay).not.toHaveBeenCalled();
    // the first frame shows while the data to go on is still awaited
    element.fire('waiting');
    element.present();
    expect(playback.isVideoVisible).toBe(true);
    expect(onFirstPlay).not.toHaveBeenCalled();
    now = 1700;
    element.fire('playing');
    expect(onFirstPlay).not.toHaveBeenCalled();
    now = 1740;
    element.present();
    // The clock stood at 1000 when the load began, so 1740 gives 740; the `playing` event at 1700
    // reports nothing by itself.
    expect(onFirstPlay).toHaveBeenCalledWith(740);
    element.present();
    expect(onFirstPlay).toHaveBeenCalledTimes(1);
  });

  it('a player failure hides the picture; a page change stops watching the old frames', async () => {
    const { playback, element, onFirstPlay } = start();
    await settle();
    element.fire('playing');
    element.fire('error');
    expect(playback.isVideoVisible).toBe(false);
    playback.reset();
    // reset() cancelled the frame request, so no callback is left to make the picture visible
    // again.
    element.present();
    expect(playback.isVideoVisible).toBe(false);
    expect(onFirstPlay).not.toHaveBeenCalled();
  });
});
