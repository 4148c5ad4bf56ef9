/*
 * Checks how song versions become history rows and how the history controller plays, regenerates
 * and trims them. The row functions are tested on plain versions, without a controller. The other
 * groups run a controller on a fake flow and fake audio, and read the results from the flow's
 * selected fields, its call log and the audio's state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { putAppTranslations } from '#/test_support/translations';
import {
  MarketingMVMusicHistoryController,
  musicHistoryHasDistinctSource,
  musicHistoryRows,
  musicHistoryShowsTrim,
  musicHistoryStatus,
} from './marketing_mv_music_history_controller';
import { FakeMusicFlow, fakeMusicAudio, flushMusicWork, songVersion, withSource } from './music_test_support';

beforeEach(() => {
  putAppTranslations();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('rows of the song history', () => {
  // The status number alone does not decide: 3 is ready only with a song and without the error
  // code, and a number outside the known ones, such as 5, falls to unavailable.
  it.each([
    [{ status: 3, errorCode: 824999 }, 'failed'],
    [{ status: 4 }, 'failed'],
    [{ status: -1 }, 'failed'],
    [{ status: 1 }, 'generating'],
    [{ status: 3 }, 'ready'],
    [{ status: 3, song: null }, 'unavailable'],
    [{ status: 5 }, 'unavailable'],
  ] as const)('%j is %s', (fields, status) => {
    expect(musicHistoryStatus(songVersion(1, fields))).toBe(status);
  });

  it('one row per distinct audio, and a source row right after its song where the source differs', () => {
    const v1 = songVersion(1, { song: withSource({ id: 's1', taskId: 'task_1' }) });
    const shared = songVersion(2);
    // Version 2 takes over version 1's audio but has a different source, so its song row is
    // dropped as a duplicate while its source row stays.
    const v2 = {
      ...shared,
      song: { ...shared.song!, audio: v1.song!.audio, source: { url: 'https://h/other.mp3', ossUri: '' } },
    };
    const failed = songVersion(3, { status: 4, song: null });
    const rows = musicHistoryRows([v1, v2, failed]);
    // The index counts rows from 1, not versions, so version 2 sits at index 3. The failed version
    // has no song to compare and still gets its row.
    expect(rows.map((r) => [r.version.seq, r.source, r.index])).toEqual([
      [1, false, 1],
      [1, true, 2],
      [2, true, 3], // its audio was seen on row 1, its own source was not
      [3, false, 4],
    ]);
  });

  it('a source equal to the audio by storage key (or by URL without keys) gives no source row', () => {
    const sameKey = songVersion(1, {
      song: withSource({ source: { url: 'https://h/other-url.mp3', ossUri: 'mv/song_1.mp3' } }),
    });
    expect(musicHistoryHasDistinctSource(sameKey)).toBe(false);
    const sameUrl = songVersion(1, {
      song: withSource({ source: { url: 'https://h/song_1.mp3', ossUri: '' } }),
    });
    expect(musicHistoryHasDistinctSource(sameUrl)).toBe(false);
    // its song row then trims by the source length
    expect(musicHistoryShowsTrim(sameUrl, false, 30_000)).toBe(true);
    // When the source differs from the audio, the same arguments offer the trim on the source row
    // and not on the song row.
    expect(musicHistoryShowsTrim(songVersion(1, { song: withSource() }), false, 30_000)).toBe(false);
    expect(musicHistoryShowsTrim(songVersion(1, { song: withSource() }), true, 30_000)).toBe(true);
  });
});

/**
 * By default version 1 has a separate source and version 2 has none, which makes three rows. The
 * controller opens on task_1, the task of version 1, and the lifecycle stubs keep the app resumed
 * throughout.
 */
function setUp(versions = [songVersion(1, { song: withSource({ taskId: 'task_1' }) }), songVersion(2)]) {
  const fake = new FakeMusicFlow();
  fake.musicHistory = versions;
  const { audio, player } = fakeMusicAudio();
  const c = new MarketingMVMusicHistoryController(audio, fake.flow, 'marketing_mv:p1:task_1', 'task_1', {
    listenLifecycle: () => () => {},
    lifecycleState: () => 'resumed',
    toast: () => {},
  });
  c.onInit();
  return { fake, audio, player, c };
}

describe('playing rows', () => {
  it('the song row and then the source row of one version switch the pick to the source', async () => {
    const { fake, c, audio } = setUp();
    const v1 = fake.musicHistory[0];
    // The toggle is not awaited; the flush lets the work it started settle before the flow's pick
    // is read.
    void c.toggle(v1);
    await flushMusicWork();
    expect([fake.selectedMusicTaskId, fake.selectedMusicIsSource, fake.selectedMusicRow]).toEqual([
      'task_1',
      false,
      1,
    ]);
    expect(c.playing(v1)).toBe(true);
    void c.toggleSource(v1);
    await flushMusicWork();
    // Song and source share one task id, so the source flag and the row number are what tell the
    // two picks apart.
    expect([fake.selectedMusicTaskId, fake.selectedMusicIsSource, fake.selectedMusicRow]).toEqual([
      'task_1',
      true,
      2,
    ]);
    expect(audio.currentUrl).toBe('https://h/source_1.mp3');
    expect([c.playingSource(v1), c.playing(v1)]).toEqual([true, false]);
    c.onClose();
  });

  it("a row the player card plays shows as playing, and a tap pauses the card's audio", async () => {
    const { fake, c, audio } = setUp();
    // Playback starts directly on the audio, under the id the controller was constructed with, so
    // the row has to recognise a sound it did not start itself.
    void audio.toggle('marketing_mv:p1:task_1', 'https://h/song_1.mp3');
    await flushMusicWork();
    expect(c.playing(fake.musicHistory[0])).toBe(true);
    await c.toggle(fake.musicHistory[0]);
    expect(audio.isPlaying).toBe(false);
    c.onClose();
  });

  it('a second opening plays under ids of its own; its pause leaves the first opening alone', async () => {
    const first = setUp();
    // Both controllers share one audio and one flow, so only their ids keep the pause of one from
    // stopping the other.
    const second = new MarketingMVMusicHistoryController(first.audio, first.fake.flow, 'x', 'x', {
      listenLifecycle: () => () => {},
      lifecycleState: () => 'resumed',
    });
    const v2 = first.fake.musicHistory[1];
    expect(second.sourceId(v2)).not.toBe(first.c.sourceId(v2));
    void first.c.toggle(v2);
    await flushMusicWork();
    await second.pause();
    expect(first.audio.isPlayingFor(first.c.sourceId(v2))).toBe(true);
    first.c.onClose();
  });

  it('nothing new starts while the history loads or after the close', async () => {
    const { fake, c } = setUp();
    expect(c.canOperate).toBe(true);
    // The flag is set on the flow alone, so canOperate has to follow the flow's current state
    // without a call to the controller.
    fake.loadingHistory = true;
    expect(c.canOperate).toBe(false);
    c.onClose();
    expect(c.canOperate).toBe(false);
  });

  it('regenerating refreshes the history as soon as the task is accepted and after it ends', async () => {
    const { fake, c } = setUp();
    await c.regenerate();
    // The first history load belongs to the accepted task and the second to its end; dropping
    // either would leave the list stale for part of the run.
    expect(fake.calls).toEqual(['generate', 'history', 'history']);
    expect(c.regenerating).toBe(false);
  });
});

describe('trimming a row', () => {
  it('the covered row stays in place while the versions reload, until the trim ends', async () => {
    const { fake, c } = setUp();
    const v1 = fake.musicHistory[0];
    const preview = await c.prepareTrim(v1, true);
    expect(preview?.song?.id).toBe(v1.song!.id);
    expect(c.trimming).toBe(true);
    // The cover is armed for one row, named by version and source flag, before it is shown. The
    // song row of the same version must therefore not report loading.
    c.armTrimCover(v1, true);
    c.showTrimCover();
    expect(c.trimCoverLoading(v1, true)).toBe(true);
    expect(c.trimCoverLoading(v1, false)).toBe(false);
    fake.musicHistory = [songVersion(3)];
    // The flow already holds only version 3, yet the rows from before the trim remain: song and
    // source of version 1, then version 2.
    expect(c.rows.map((r) => r.version.seq)).toEqual([1, 1, 2]);
    await c.trimAccepted();
    await c.finishTrim();
    expect([c.trimming, c.trimCoverTaskId]).toEqual([false, null]);
    // The new list is expected only once the trim has been accepted and finished, with the cover's
    // task id cleared.
    expect(c.rows.map((r) => r.version.seq)).toEqual([3]);
    expect(fake.calls.filter((x) => x === 'history')).toHaveLength(2);
    // The preview is closed separately from the controller, after the trim has ended.
    preview?.onClose();
    c.onClose();
  });
});
