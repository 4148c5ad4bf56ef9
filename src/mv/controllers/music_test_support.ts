/**
 * Test-only: the flow controller's music members as a small observable stand-in, an audio service
 * on a player whose loads, plays and seeks the test settles, and sample songs.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AudioPlaybackService, type AudioPlayer, type AudioPlayerState } from '#/common/media';
import type { StreamListener } from '#/common/media';
import type { MarketingMVStep, MarketingMVStepState } from '../models/marketing_mv_flow_state';
import { stepState } from '../models/marketing_mv_flow_state';
import {
  MarketingMvTaskResult,
  type MarketingMvSongVersion,
  type MarketingMvSongView,
} from '../models/marketing_mv_models';
import type { MarketingMVFlowController } from './marketing_mv_flow_controller';

/**
 * The given fields are spread last and replace whole values: passing audio replaces both its url
 * and ossUri. The defaults describe a 25 s song that has no source recording and cannot be
 * trimmed.
 */
export function sampleMvSong(fields: Partial<MarketingMvSongView> = {}): MarketingMvSongView {
  return {
    id: 'song_1',
    taskId: 'task_1',
    seq: 1,
    name: '清晨这一杯_01',
    audio: { url: 'https://h/song_1.mp3', ossUri: 'mv/song_1.mp3' },
    source: { url: '', ossUri: '' },
    durationMs: 25_000,
    sourceDurationMs: 25_000,
    needTrim: false,
    canTrim: false,
    originalLyrics: '清晨\n一口',
    lyricsStatus: 2,
    lyricsSegments: [{ beginMs: 0, endMs: 3800, text: '清晨' }],
    sourceLyricsSegments: [],
    ...fields,
  };
}

/**
 * The same song with a 45 s source behind its 25 s cut, so trimming is allowed. Source lyrics
 * differ from the song's own, which lets a test tell which of the two is shown.
 */
export const withSource = (fields: Partial<MarketingMvSongView> = {}) =>
  sampleMvSong({
    source: { url: 'https://h/source_1.mp3', ossUri: 'mv/source_1.mp3' },
    sourceDurationMs: 45_000,
    canTrim: true,
    sourceLyricsSegments: [{ beginMs: 2000, endMs: 6500, text: '源' }],
    ...fields,
  });

export function songVersion(
  seq: number,
  fields: Partial<MarketingMvSongVersion> = {},
): MarketingMvSongVersion {
  const song = sampleMvSong({
    id: `song_${seq}`,
    taskId: `task_${seq}`,
    seq,
    audio: { url: `https://h/song_${seq}.mp3`, ossUri: `mv/song_${seq}.mp3` },
  });
  return { taskId: `task_${seq}`, seq, status: 3, errorCode: 0, song, ...fields };
}

/** The members of the flow controller's parts that the music step's controllers use, on one object. */
export class FakeMusicFlow {
  projectId = 'p1';
  closed = false;
  currentStep: MarketingMVStep = 'music';
  selectedMusicTaskId: string | null = null;
  selectedMusicIsSource = false;
  selectedMusicRow = 0;
  songRevision = 0;
  loadingHistory = false;
  musicHistory: readonly MarketingMvSongVersion[] = [];
  musicState: MarketingMVStepState;
  confirming = false;
  restoring = false;
  songs = new Map<string, MarketingMvSongView>();
  failed = new Set<string>();
  /** What `loadMusicSong` answers; a promise the test holds keeps it waiting. */
  load: () => Promise<MarketingMvSongView | null> = async () => null;
  trimSource: { durationMs: number; url: string } | null = null;
  trimSucceeded = false;
  readonly calls: string[] = [];

  /**
   * The default result matches the id, address and length of sampleMvSong(), but that song is not
   * in the songs map until a test caches it.
   */
  constructor(
    result = MarketingMvTaskResult.of({
      songId: 'song_1',
      audioUrl: 'https://h/song_1.mp3',
      durationMs: 25_000,
    }),
  ) {
    this.musicState = stepState({ status: 'succeeded', taskId: 'task_1', result });
    // Only the listed members are observable. The songs map and the failed set are plain, so
    // changing them directly wakes no observer. musicHistory and musicState are tracked by
    // reference: assign a new value, since changing the old one in place goes unnoticed.
    makeObservable(this, {
      projectId: observable,
      closed: observable,
      currentStep: observable,
      selectedMusicTaskId: observable,
      selectedMusicIsSource: observable,
      selectedMusicRow: observable,
      songRevision: observable,
      loadingHistory: observable,
      musicHistory: observableRef,
      musicState: observableRef,
      cache: action,
      pickHistory: action,
      setStep: action,
      selectVersion: action,
    });
  }

  /** This object as the flow and as each of its parts that the music controllers reach. */
  get flow(): MarketingMVFlowController {
    // Each part points back to this same object, so flow.music and flow.store share one set of
    // fields. The cast hides gaps from the type checker: a member that is not defined here is
    // undefined at run time.
    const parts = { music: this, store: this, runner: this, restore: this, lyrics: this, credits: this };
    return Object.assign(this, parts) as unknown as MarketingMVFlowController;
  }

  /**
   * The revision is the observable sign that the plain map changed. As an action, both writes
   * finish before observers run.
   */
  cache(song: MarketingMvSongView): void {
    this.songs.set(song.id, song);
    this.songRevision += 1;
  }
  setStep(step: MarketingMVStep): void {
    this.currentStep = step;
  }
  /**
   * The step is not looked at: whichever one is asked for, the music state is the answer.
   */
  stateOf(): MarketingMVStepState {
    return this.musicState;
  }
  confirmedResultOf() {
    return MarketingMvTaskResult.of({ lyrics: '确认的歌词' });
  }
  musicSongOf(id: string) {
    return this.songs.get(id) ?? null;
  }
  musicSongLoadFailed(id: string) {
    return this.failed.has(id);
  }
  loadMusicSong() {
    // The load field is read on each call, so a test can swap it between two loads.
    return this.load();
  }
  async loadMusicOptions() {}
  musicTrimSourceOf() {
    return this.trimSource;
  }
  musicTrimSucceeded() {
    return this.trimSucceeded;
  }
  canGenerate() {
    return true;
  }
  async regenerateMusicFromPlayer() {
    this.calls.push('regenerate');
  }
  async generateProposalFromMusic() {
    this.calls.push('proposal');
  }
  /**
   * The three fields describe one selection and change in one action, so an observer does not see
   * a new task with the old row.
   */
  pickHistory(taskId: string | null, isSource: boolean, row: number) {
    this.selectedMusicTaskId = taskId;
    this.selectedMusicIsSource = isSource;
    this.selectedMusicRow = row;
  }
  /**
   * The call is logged even when nothing gets selected. An unknown seq or a version without a song
   * leaves musicState as it was. With songVersion(2) in the history, seq 2 and a null taskId give
   * task_2 with song_2.
   */
  selectVersion(_step: MarketingMVStep, seq: number, taskId: string | null) {
    this.calls.push(`select ${seq}`);
    const v = this.musicHistory.find((x) => x.seq === seq);
    if (!v || !v.song) return;
    this.musicState = stepState({
      status: 'succeeded',
      taskId: taskId ?? v.taskId,
      result: MarketingMvTaskResult.of({ songId: v.song.id, audioUrl: v.song.audio.url }),
    });
  }
  async loadMusicHistory() {
    this.calls.push('history');
  }
  async generate(
    _step: MarketingMVStep,
    options: { onTaskAccepted?: ((id: string) => Promise<void> | void) | null },
  ) {
    this.calls.push('generate');
    // The callback is awaited, so generate settles only after it, and rejects if it does.
    // musicState is left alone; a test that needs the new task there must set it.
    await options.onTaskAccepted?.('task_new');
  }
  creditsFor() {
    return null;
  }
}

/** A player that loads at once with the length the test gives, and plays until paused. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  durationMs = 25_000;
  private states = new Set<StreamListener<AudioPlayerState>>();
  private positions = new Set<StreamListener<number>>();
  private durations = new Set<StreamListener<number | null>>();
  private stopPlay: (() => void) | null = null;
  /**
   * The length reaches the listeners before the returned promise resolves. It is read at load
   * time, so a test sets durationMs before loading.
   */
  async setAudioSource(uri: string) {
    this.calls.push(`load ${uri}`);
    this.durations.forEach((l) => l.onData(this.durationMs));
  }
  play() {
    this.calls.push('play');
    this.states.forEach((l) => l.onData({ playing: true, processingState: 'ready' }));
    // The promise stays pending until pause settles it, as if the song were still sounding. Only
    // the latest resolver is kept. Time does not pass here: positions are sent by seek alone.
    return new Promise<void>((resolve) => (this.stopPlay = resolve));
  }
  /**
   * Listeners hear that playing ended before the play promise is resolved. Without a play before
   * it, the state is still sent and nothing needs resolving.
   */
  async pause() {
    this.calls.push('pause');
    this.states.forEach((l) => l.onData({ playing: false, processingState: 'ready' }));
    this.stopPlay?.();
  }
  /**
   * Goes through pause, so the log shows pause for a stop as well.
   */
  async stop() {
    await this.pause();
  }
  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
    this.positions.forEach((l) => l.onData(ms));
  }
  /**
   * Nothing is sent on subscribing: a listener hears only later changes. The returned function
   * ends the subscription.
   */
  listenPlayerState(l: StreamListener<AudioPlayerState>) {
    this.states.add(l);
    return () => this.states.delete(l);
  }
  listenPosition(l: StreamListener<number>) {
    this.positions.add(l);
    return () => this.positions.delete(l);
  }
  listenDuration(l: StreamListener<number | null>) {
    this.durations.add(l);
    return () => this.durations.delete(l);
  }
  async dispose() {}
}

/**
 * The cache lookup finds nothing, so a test needs no stored files. The service is already
 * initialized on return, and the player comes along so that a test can read its calls.
 */
export function fakeMusicAudio(): { audio: AudioPlaybackService; player: FakeAudioPlayer } {
  const player = new FakeAudioPlayer();
  const audio = new AudioPlaybackService({ player, findCachedFile: async () => null });
  audio.onInit();
  return { audio, player };
}

/** Lets queued promise work and micro-tasks run. */
export const flushMusicWork = async (turns = 5) => {
  // Each turn waits for a zero timer, and the promise work already queued runs before it fires.
  // Several turns are needed when that work sets further timers. With fake timers this would wait
  // until the test advances them.
  for (let i = 0; i < turns; i += 1) await new Promise((r) => setTimeout(r, 0));
};
