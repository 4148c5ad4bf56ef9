// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Files } from '#/platform/files/files';
import { EventStandIn } from '#/platform/stand_in';
import { StandInPlayer } from './web_player';
import type { StandInProject, StandInWatermark } from './web_projects';

/** A player over files whose watermark reads are counted; a read of a path in `failing` fails. */
function harness() {
  // Repeated paths are kept, so the length is the number of reads.
  const reads: string[] = [];
  const failing = new Set<string>();
  const fs = {
    blob: async (path: string) => {
      reads.push(path);
      if (failing.has(path)) throw new DOMException(`no such file: ${path}`, 'NotFoundError');
      return new Blob(['png'], { type: 'image/png' });
    },
  } as unknown as Files;
  const player = new StandInPlayer(() => fs, new EventStandIn('zvl/player_events'));
  const root = document.createElement('div');
  player.attach(root);
  const shown = () => root.querySelector<HTMLImageElement>('[data-testid="zvl-watermark"]')!;
  return { player, reads, failing, shown };
}

/**
 * Each call makes a new object. That matters because the player compares watermarks by identity,
 * so an equal-looking mark still counts as another one.
 */
const mark = (imagePath: string, sizeMultiplier = 1): StandInWatermark => ({
  imagePath,
  sizeMultiplier,
  landscapeSizeMultiplier: 1,
  isLandscape: false,
});

/**
 * Without clips, setProject has only the watermark to wait for and no video needs to load.
 */
const project = (watermark: StandInWatermark | null): StandInProject => ({
  id: 'p1',
  params: {},
  clips: [],
  captions: {},
  watermark,
});

describe('the stand-in player watermark', () => {
  it('reads the picture when the project gets it, not at every redraw', async () => {
    const h = harness();
    // The player keeps this very object, so the assignments to p.watermark below reach it without
    // another setProject.
    const p = project(mark('/documents/w.webp'));
    await h.player.setProject(p);
    expect(h.reads).toEqual(['/documents/w.webp']);
    expect(h.shown().style.display).toBe('block');
    for (let i = 0; i < 3; i++) await h.player.refreshWatermark();
    expect(h.reads).toHaveLength(1);

    // a watermark put on again is read again, at its new size
    p.watermark = mark('/documents/w.webp', 2);
    await h.player.refreshWatermark();
    expect(h.reads).toHaveLength(2);
    // The base width of 22% times the multiplier of 2.
    expect(h.shown().style.width).toBe('44%');

    p.watermark = null;
    await h.player.refreshWatermark();
    expect(h.shown().style.display).toBe('none');

    // opening the project again reads its picture again
    p.watermark = mark('/documents/w.webp');
    await h.player.setProject(p);
    expect(h.reads).toHaveLength(3);
    expect(h.shown().style.display).toBe('block');
  });

  it('hides a picture that cannot be read and tries it again at the next redraw', async () => {
    const h = harness();
    h.failing.add('/documents/w.webp');
    await h.player.setProject(project(mark('/documents/w.webp')));
    expect(h.shown().style.display).toBe('none');
    // The failed read left the mark unrecorded, so the same mark object is not skipped by the next
    // refresh, and this time the read succeeds.
    h.failing.clear();
    await h.player.refreshWatermark();
    expect(h.reads).toHaveLength(2);
    expect(h.shown().style.display).toBe('block');
  });

  it('keeps the picture of the project set last when an earlier one is still being read', async () => {
    const h = harness();
    // Deliberately not awaited: the second call must come in while this one's picture is still
    // being read. Only the new mark has multiplier 2, so a width of 44% proves which picture won.
    const first = h.player.setProject(project(mark('/documents/old.webp')));
    const second = h.player.setProject(project(mark('/documents/new.webp', 2)));
    await Promise.all([first, second]);
    expect(h.shown().style.width).toBe('44%');
    expect(h.shown().style.display).toBe('block');
  });
});
