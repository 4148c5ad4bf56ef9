/*
 * Exercises the preview group and its controllers against fake players that write their commands
 * into one shared log. The order of that log is what most clearly shows the rules: one preview
 * plays at a time, sound belongs to the active one, and a player is closed only after its opening
 * has ended. Tests let promise work settle between steps, and the timeout test moves a fake clock
 * instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MARKETING_MV_PREVIEW_OPEN_TIMEOUT_MS,
  MarketingMVPreviewController,
  MarketingMVPreviewGroup,
  validUrl,
  type MarketingMVPreviewPort,
} from './marketing_mv_preview_group';

/** A player that logs its commands; `open` waits for `finishOpen` when `hold` is set. */
class FakePort implements MarketingMVPreviewPort {
  ready = false;
  failed = false;
  buffering = false;
  errorDescription: string | null = null;
  size = { width: 0, height: 0 };
  private listeners = new Set<() => void>();
  private opening: (() => void) | null = null;

  constructor(
    readonly name: string,
    readonly log: string[],
    private readonly hold = false,
  ) {}

  addListener(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  open(): Promise<void> {
    this.log.push(`${this.name}.open`);
    if (!this.hold) return this.opened();
    // A held opening stays pending until finishOpen is called, and each new open replaces the
    // stored function. finishOpen therefore ends the latest opening only, and does nothing before
    // the first.
    return new Promise((resolve) => (this.opening = () => void this.opened().then(resolve)));
  }
  finishOpen() {
    this.opening?.();
  }
  /**
   * ready and size are set before the open promise resolves, so whoever awaits it can read them at
   * once.
   */
  private async opened() {
    this.ready = true;
    this.size = { width: 720, height: 1280 };
  }
  configure = async () => void this.log.push(`${this.name}.configure`);
  play = async () => void this.log.push(`${this.name}.play`);
  pause = async () => void this.log.push(`${this.name}.pause`);
  setMuted = async (m: boolean) => void this.log.push(`${this.name}.muted=${m}`);
  showFirstFrame = async () => void this.log.push(`${this.name}.first`);
  close = async () => void this.log.push(`${this.name}.close`);
  /**
   * The state is set before the listeners run, because they read it from the port when called.
   */
  reportError(text: string) {
    this.errorDescription = text;
    this.failed = true;
    for (const l of this.listeners) l();
  }
}

/**
 * Runs thirty rounds of promise callbacks without any timer, so an opening can stay held without
 * the clock nearing its timeout.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

function setup() {
  const log: string[] = [];
  const group = new MarketingMVPreviewGroup();
  const ports = new Map<string, FakePort>();
  const preview = (name: string, options: { hold?: boolean; url?: string } = {}) => {
    const port = new FakePort(name, log, options.hold);
    ports.set(name, port);
    const c = new MarketingMVPreviewController(
      group,
      options.url ?? `https://cdn.test/${name}.mp4`,
      () => port,
    );
    // Not awaited, so a test can act on a preview while it is still opening.
    void c.initialize();
    return c;
  };
  return { log, group, ports, preview };
}

// Restores real time even when the fake clock test fails halfway, which would otherwise stall
// later tests that use timers.
afterEach(() => vi.useRealTimers());

describe('validUrl', () => {
  // Only http and https with a host pass. Surrounding spaces are accepted, as the second row
  // shows.
  it.each([
    ['https://cdn.test/a.mp4', true],
    [' http://cdn.test/a.mp4 ', true],
    ['ftp://cdn.test/a.mp4', false],
    ['https://', false],
    ['file:///a.mp4', false],
    ['', false],
  ])('%s → %s', (url, ok) => expect(validUrl(url)).toBe(ok));
});

describe('MarketingMVPreviewGroup', () => {
  it('plays only the latest eligible preview; the earlier one is paused and muted first', async () => {
    const { log, group, preview } = setup();
    const a = preview('a');
    const b = preview('b');
    await settle();
    a.setActive(true);
    await settle();
    // Sound is switched on first so that the handover is visible: it must be taken from a and
    // given to b.
    await group.toggleSound();
    await settle();
    log.length = 0;
    b.setActive(true);
    await settle();
    // The order matters: were b started first, both would sound for a moment.
    expect(log).toEqual(['a.pause', 'a.muted=true', 'b.muted=false', 'b.play']);
    expect(a.isPlaying).toBe(false);
    expect(b.isPlaying).toBe(true);
  });

  it('suspending pauses and mutes every preview; resuming plays the active one with the same sound', async () => {
    const { log, group, preview } = setup();
    const a = preview('a');
    await settle();
    a.setActive(true);
    await settle();
    await group.toggleSound();
    log.length = 0;
    await group.setSuspended(true);
    expect(log).toEqual(['a.pause', 'a.muted=true']);
    expect(group.canToggleSound).toBe(false);
    // A refused toggle answers false and must leave the chosen sound alone, which the last check
    // of this test confirms.
    expect(await group.toggleSound()).toBe(false);
    log.length = 0;
    await group.setSuspended(false);
    // The sound choice outlives the suspension, and it is applied before play so that playback
    // does not begin silent.
    expect(log).toEqual(['a.muted=false', 'a.play']);
    expect(group.muted).toBe(false);
  });

  it('sound cannot be toggled while the active preview still loads', async () => {
    const { group, preview } = setup();
    const a = preview('a', { hold: true });
    a.setActive(true);
    await settle();
    expect(group.canToggleSound).toBe(false);
    expect(await group.toggleSound()).toBe(false);
    // The group starts muted, so a refused toggle leaves it that way.
    expect(group.muted).toBe(true);
  });

  it.each(['ftp://cdn.test/a.mp4', 'https://', '   '])(
    'an invalid URL (%s) fails at once without opening, and again on retry',
    async (url) => {
      const { log, preview } = setup();
      const a = preview('a', { url });
      await settle();
      expect(a.failed).toBe(true);
      await a.retry();
      expect(a.failed).toBe(true);
      // Both the first attempt and the retry are covered: the port is never asked to open.
      expect(log.filter((l) => l.endsWith('.open'))).toEqual([]);
    },
  );

  it('an opening past 15 s fails the preview; a retry opens it again', async () => {
    vi.useFakeTimers();
    const { log, preview, ports } = setup();
    const a = preview('a', { hold: true });
    // Stops one millisecond short of the limit, so the next step pins the exact moment of failure.
    await vi.advanceTimersByTimeAsync(MARKETING_MV_PREVIEW_OPEN_TIMEOUT_MS - 1);
    expect(a.failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.failed).toBe(true);
    // Ends the abandoned first opening, which is still pending in the fake after the preview has
    // failed.
    ports.get('a')!.finishOpen();
    const retry = a.retry();
    await vi.advanceTimersByTimeAsync(0);
    // This ends the second opening. The clock step before it gives the retry time to call open,
    // which stores a new function to finish.
    ports.get('a')!.finishOpen();
    await vi.advanceTimersByTimeAsync(0);
    await retry;
    expect(a.failed).toBe(false);
    expect(a.ready).toBe(true);
    expect(log.filter((l) => l.endsWith('.open'))).toHaveLength(2);
  });

  it('a player error fails the active preview and stops the group', async () => {
    const { group, preview, ports } = setup();
    const a = preview('a');
    await settle();
    a.setActive(true);
    await settle();
    ports.get('a')!.reportError('decode error');
    await settle();
    expect(a.failed).toBe(true);
    expect(a.isPlaying).toBe(false);
    expect(group.canToggleSound).toBe(false);
  });

  it('a preview disposed while it opens closes its player after the opening and never plays', async () => {
    const { log, preview, ports } = setup();
    const a = preview('a', { hold: true });
    a.setActive(true);
    a.dispose();
    await settle();
    // Disposal alone sends nothing to the player while its opening is pending.
    expect(log).toEqual(['a.open']);
    ports.get('a')!.finishOpen();
    await settle();
    // The exact list shows that neither configure nor play slipped in between, although the
    // preview had been made active.
    expect(log).toEqual(['a.open', 'a.close']);
  });

  it('a first frame is shown for a preview that is not the active one', async () => {
    const { log, preview } = setup();
    const a = preview('a');
    await settle();
    // setActive is not called in this test, so showing a first frame does not depend on being the
    // preview that plays.
    await a.showFirstFrame();
    expect(log).toContain('a.first');
  });
});
