/**
 * One finished song on the music step: which audio plays (the song, or its untrimmed source
 * picked in the history), its detail with the timed lyrics, whether it must be trimmed before
 * the flow goes on, and the card's actions on the app's shared audio player.
 */
import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { mediaUrlsForLog } from '#/common/cache';
import { DownloadService } from '#/common/download';
import { tr } from '#/common/i18n';
import { withTimeout } from '#/common/lang';
import { errorLine } from '#/common/log';
import { AudioPlaybackService } from '#/common/media';
import { CancelToken } from '#/common/net';
import { AppDialog } from '#/common/widgets';
import { AppLifecycle, type AppLifecycleState } from '#/platform/lifecycle';
import type { MarketingMVFlowController } from './marketing_mv_flow_controller';
import type {
  MarketingMvLyricsSegment,
  MarketingMvSongView,
  MarketingMvTaskResult,
} from '../models/marketing_mv_models';
import { marketingMvMusicDisplayName, marketingMvMusicRowTitle } from '../models/marketing_mv_options';

/**
 * The lyrics error is about the song's detail, and the audio may still play. That is why toggle
 * leaves it standing while it clears the others.
 */
export type MarketingMvMusicErrorKey =
  | 'marketing_mv_music_preview_failed'
  | 'marketing_mv_music_lyrics_failed'
  | 'marketing_mv_music_trim_unavailable';

/** Saves an audio to the device; rejects on failure. */
export type MarketingMvAudioDownload = (url: string, token: CancelToken) => Promise<unknown>;

export interface MarketingMvMusicPreviewDeps {
  audio?: AudioPlaybackService;
  download?: MarketingMvAudioDownload;
  toast?: (text: string) => void;
  listenLifecycle?: (listener: (state: AppLifecycleState) => void) => () => void;
  metadataWaitMs?: number;
}

const TRIM_LIMIT_MS = 30_000;
/**
 * Longest wait for a song detail in ensureSongMetadata, unless the deps give another.
 */
const METADATA_WAIT_MS = 30_000;

/** Writes an absorbed failure to the debug console, with no signed query of any link in it. */
export function logMarketingMvMusicError(context: string, error: unknown): void {
  console.debug(mediaUrlsForLog(`${context} ${errorLine(error)}`));
}

export const defaultMarketingMvAudioDownload: MarketingMvAudioDownload = (url, token) =>
  DownloadService.to.downloadMedia({ url, mediaType: 'audio', cancelToken: token });

const defaultToast = (text: string) => void AppDialog.showToast(text);

/**
 * Length from the task result in ms: durationMs if positive, otherwise duration converted from
 * seconds, so 12.5 gives 12,500. 0 stands for an unknown length.
 */
function resultLengthMs(result: MarketingMvTaskResult): number {
  if (result.durationMs > 0) return result.durationMs;
  return result.duration != null ? Math.round(result.duration * 1000) : 0;
}

export class MarketingMVMusicPreviewController {
  song: MarketingMvSongView | null = null;
  error: MarketingMvMusicErrorKey | null = null;
  loading = false;
  downloading = false;
  confirming = false;
  trimming = false;
  /** ms */
  pendingSeek: number | null = null;

  readonly audio: AudioPlaybackService;
  private readonly downloadAudio: MarketingMvAudioDownload;
  private readonly toast: (text: string) => void;
  private readonly listenLifecycle: (listener: (state: AppLifecycleState) => void) => () => void;
  private readonly metadataWaitMs: number;
  /**
   * Not observable. Async methods test it after their awaits so that they do not write state for a
   * closed card.
   */
  private closed = false;
  /**
   * True while the loop in applyPendingSeek runs, so that the many triggers do not start a second
   * one.
   */
  private seeking = false;
  private loadRequest: Promise<void> | null = null;
  /**
   * Completers of the running waits for a song detail, kept so that onClose can settle them at
   * once.
   */
  private readonly metadataWaiters = new Set<(value: boolean) => void>();
  private downloadToken: CancelToken | null = null;
  private disposers: Array<() => void> = [];

  constructor(
    readonly flow: MarketingMVFlowController,
    readonly result: MarketingMvTaskResult,
    readonly taskId: string,
    deps: MarketingMvMusicPreviewDeps = {},
  ) {
    this.audio = deps.audio ?? AudioPlaybackService.to;
    this.downloadAudio = deps.download ?? defaultMarketingMvAudioDownload;
    this.toast = deps.toast ?? defaultToast;
    this.listenLifecycle = deps.listenLifecycle ?? ((l) => AppLifecycle.addListener(l));
    this.metadataWaitMs = deps.metadataWaitMs ?? METADATA_WAIT_MS;
    makeObservable<this, 'set'>(this, {
      song: observableRef,
      error: observable,
      loading: observable,
      downloading: observable,
      confirming: observable,
      trimming: observable,
      pendingSeek: observable,
      set: action,
      setSong: action,
      setError: action,
      setTrimming: action,
    });
  }

  /**
   * Writes even after closing, unlike a setter with a guard of its own; callers for which that
   * matters test closed first.
   */
  private set<K extends 'loading' | 'downloading' | 'confirming' | 'pendingSeek'>(
    key: K,
    value: this[K],
  ): void {
    this[key] = value;
  }

  setSong(song: MarketingMvSongView | null): void {
    this.song = song;
  }

  setError(error: MarketingMvMusicErrorKey | null): void {
    this.error = error;
  }

  setTrimming(trimming: boolean): void {
    this.trimming = trimming;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  // ---- derived values

  get sourceId(): string {
    return `marketing_mv:${this.flow.projectId}:${this.taskId}`;
  }

  get selected(): boolean {
    return this.audio.currentSourceId === this.sourceId;
  }

  private get distinctSource(): boolean {
    const song = this.song;
    return !!song && song.source.url !== '' && song.source.url !== song.audio.url;
  }

  /**
   * The choice in the history counts only if it was made for this very task; a source picked for
   * another version leaves this card on its song.
   */
  get showsSource(): boolean {
    return (
      this.distinctSource &&
      this.flow.music.selectedMusicTaskId === this.taskId &&
      this.flow.music.selectedMusicIsSource
    );
  }

  /**
   * The player's current address may be the source's URL or its storage URI, so either one
   * matches.
   */
  private urlIsSource(current: string | null): boolean {
    const source = this.song?.source;
    if (!source || current === null) return false;
    return current === source.url || (source.ossUri !== '' && current === source.ossUri);
  }

  /**
   * Goes by the address being played and not by the source id. It is therefore also true when the
   * source plays under another id, such as that of a history row.
   */
  get auditioningDistinctSource(): boolean {
    return this.song?.lyricsStatus === 2 && this.distinctSource && this.urlIsSource(this.audio.currentUrl);
  }

  /**
   * Picked source first, then the detail's song, then the result's audioUrl and its url. The last
   * two keep the card playable before the detail arrives or when it fails.
   */
  get url(): string {
    const song = this.song;
    if (this.showsSource && song) return song.source.url;
    if (song && song.audio.url !== '') return song.audio.url;
    if (this.result.audioUrl !== '') return this.result.audioUrl;
    return this.result.url;
  }

  /** ms */
  get duration(): number {
    const song = this.song;
    // The player's own length is preferred to the stored ones, but only while it holds this card's
    // audio; for a picked source it must also be playing that source.
    const playerMs = this.audio.duration;
    if (this.showsSource && song) {
      if (this.selected && this.urlIsSource(this.audio.currentUrl) && playerMs > 0) return playerMs;
      if (song.sourceDurationMs > 0) return song.sourceDurationMs;
    }
    if (this.selected && playerMs > 0) return playerMs;
    if (song && song.durationMs > 0) return song.durationMs;
    return resultLengthMs(this.result);
  }

  get playbackPlaying(): boolean {
    return this.selected && this.audio.isPlaying;
  }

  get playbackBuffering(): boolean {
    return this.selected && this.audio.isBuffering;
  }

  /**
   * While the distinct source is being played, state and position come straight from the player,
   * even if it runs under an id that is not this card's.
   */
  get playing(): boolean {
    return this.auditioningDistinctSource ? this.audio.isPlaying : this.playbackPlaying;
  }

  get buffering(): boolean {
    return this.auditioningDistinctSource ? this.audio.isBuffering : this.playbackBuffering;
  }

  get playbackPosition(): number {
    // A requested position wins over the real one, so the slider stays where it was put until the
    // player has caught up.
    if (this.pendingSeek !== null) return this.pendingSeek;
    return this.selected ? this.audio.position : 0;
  }

  get position(): number {
    return this.auditioningDistinctSource ? this.audio.position : this.playbackPosition;
  }

  get lyrics(): string {
    if (this.song && this.song.originalLyrics !== '') return this.song.originalLyrics;
    if (this.result.lyrics !== '') return this.result.lyrics;
    return this.flow.lyrics.confirmedResultOf()?.lyrics ?? '';
  }

  get segments(): readonly MarketingMvLyricsSegment[] {
    const song = this.song;
    if (!song) return [];
    if (this.showsSource || this.auditioningDistinctSource) {
      // Without timed lines for the source, those of the song are shown.
      return song.sourceLyricsSegments.length > 0 ? song.sourceLyricsSegments : song.lyricsSegments;
    }
    return song.lyricsSegments;
  }

  get title(): string {
    const song = this.song;
    if (song && song.name !== '') {
      // The row number goes into the title only if the history selection is for this task and the
      // row is known; rows start at 1, so 0 gives the plain name.
      const row = this.flow.music.selectedMusicRow;
      return this.flow.music.selectedMusicTaskId === this.taskId && row >= 1
        ? marketingMvMusicRowTitle(song.name, song.seq, row)
        : marketingMvMusicDisplayName(song.name, song.seq);
    }
    if (this.result.title !== '') return this.result.title;
    return tr('marketing_mv_music_ready');
  }

  /**
   * Checks a stored length and the duration shown, which may come from the player; either one
   * above the limit is enough. The duration is truncated first, so 30,000.4 ms still counts as
   * 30,000 and needs no trim. The song's needTrim flag decides only when both are 0.
   */
  get needsTrim(): boolean {
    const song = this.song;
    let length: number;
    if (this.showsSource && song) length = song.sourceDurationMs;
    else if (song && song.durationMs > 0) length = song.durationMs;
    else length = resultLengthMs(this.result);
    const duration = Math.trunc(this.duration);
    if (length > TRIM_LIMIT_MS || duration > TRIM_LIMIT_MS) return true;
    if (length > 0 || duration > 0) return false;
    return song?.needTrim ?? false;
  }

  get canTrim(): boolean {
    return this.flow.music.musicTrimSourceOf(this.result.songId) !== null;
  }

  private get onMusic(): boolean {
    return this.flow.currentStep === 'music';
  }

  // ---- lifecycle

  onInit(): void {
    this.disposers.push(
      this.listenLifecycle((state) => {
        if (state !== 'resumed') void this.pause();
      }),
      reaction(
        () => this.flow.currentStep,
        (step) => {
          if (step !== 'music') void this.pause();
        },
      ),
      reaction(
        () => this.flow.music.songRevision,
        () => this.onSongCacheChanged(),
      ),
      reaction(
        () => [this.audio.currentSourceId, this.audio.isBuffering, this.audio.duration, this.audio.isPlaying],
        () => queueMicrotask(() => void this.applyPendingSeek()),
      ),
    );
    // Shows a cached song right away; the load after it then fetches the detail in the background.
    this.syncSongMetadata();
    void this.loadSong();
  }

  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    // Settles open waits with false; otherwise ensureSongMetadata would hang on until its timeout.
    for (const complete of [...this.metadataWaiters]) complete(false);
    this.metadataWaiters.clear();
    this.downloadToken?.cancel();
    for (const dispose of this.disposers) dispose();
    this.disposers = [];
    // Still works after closed is set, because pause looks only at whether the player holds this
    // id.
    void this.pause();
  }

  private onSongCacheChanged(): void {
    if (this.closed) return;
    this.syncSongMetadata();
    if (this.flow.music.musicSongLoadFailed(this.result.songId))
      this.setError('marketing_mv_music_lyrics_failed');
    else if (this.error === 'marketing_mv_music_lyrics_failed') this.setError(null);
  }

  /** Takes this task's song from the flow's cache; true when a song of this result is known. */
  private syncSongMetadata(): boolean {
    const cached = this.flow.music.musicSongOf(this.result.songId);
    // An empty task id on either side is accepted as a match; two different non-empty ids are not,
    // even for the same song id.
    if (cached && (this.taskId === '' || cached.taskId === '' || cached.taskId === this.taskId)) {
      this.setSong(cached);
      return true;
    }
    return this.song !== null && this.song.id === this.result.songId;
  }

  // ---- song detail

  loadSong(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.loadRequest) return this.loadRequest;
    const holder: { request: Promise<void> | null } = { request: null };
    const request = (async () => {
      this.set('loading', true);
      this.setError(null);
      try {
        const song = await this.flow.music.loadMusicSong(this.result.songId, false, this.taskId);
        if (!this.closed) {
          if (song) this.setSong(song);
          // A missing detail is no error as long as some address is left to play.
          if (this.url === '') this.setError('marketing_mv_music_preview_failed');
        }
      } catch (error) {
        logMarketingMvMusicError('MV 音乐预览加载失败', error);
        if (!this.closed) this.setError('marketing_mv_music_lyrics_failed');
      } finally {
        if (this.loadRequest === holder.request) this.loadRequest = null;
        if (!this.closed) this.set('loading', false);
      }
    })();
    holder.request = request;
    this.loadRequest = request;
    return request;
  }

  /** Waits (30 s at most) for this task's song detail; false when it did not come. */
  async ensureSongMetadata(): Promise<boolean> {
    const projectId = this.flow.projectId;
    // Taken again after each wait: the answer is worthless once the card or flow has closed, or
    // the project or step has changed.
    const current = () =>
      !this.closed && !this.flow.closed && this.flow.projectId === projectId && this.onMusic;
    if (!current()) return false;
    if (this.syncSongMetadata()) return true;
    let done = false;
    let loadFinished = false;
    let complete!: (value: boolean) => void;
    const wait = new Promise<boolean>((resolve) => {
      // Settles the wait once; the reaction, the end of the load, closing and the cleanup may all
      // call it.
      complete = (value) => {
        if (done) return;
        done = true;
        resolve(value);
      };
    });
    this.metadataWaiters.add(complete);
    // Looks at the situation afresh on each trigger. A missing song ends the wait only after the
    // load has finished, since until then it may still arrive.
    const resolve = () => {
      if (done) return;
      if (!current()) complete(false);
      else if (this.syncSongMetadata()) complete(true);
      else if (loadFinished) complete(false);
    };
    const stop = reaction(
      () => [this.flow.music.songRevision, this.flow.currentStep, this.flow.projectId],
      resolve,
    );
    try {
      void this.loadSong().finally(() => {
        loadFinished = true;
        resolve();
      });
      // Covers a song that was cached before the reaction started listening.
      resolve();
      return await withTimeout(wait, this.metadataWaitMs, () => new Error('MV 音乐元信息等待超时'));
    } catch (error) {
      logMarketingMvMusicError('MV 音乐元信息等待失败', error);
      if (current()) this.setError('marketing_mv_music_preview_failed');
      return false;
    } finally {
      // After a timeout this settles the abandoned promise; otherwise it has no effect. Stopping
      // the reaction keeps it from outliving the wait.
      complete(false);
      stop();
      this.metadataWaiters.delete(complete);
    }
  }

  /** Whether the task result alone may stand in for a song detail that failed to load. */
  private canUseTaskResult(): boolean {
    const songId = this.result.songId;
    if (this.closed || this.flow.closed || !this.onMusic || songId === '') return false;
    // The result may stand in only after a recorded failure. A detail that is still on its way is
    // waited for instead.
    if (!this.flow.music.musicSongLoadFailed(songId)) return false;
    const cached = this.flow.music.musicSongOf(songId);
    // A cached song that could be this task's means the detail is available after all; one that
    // belongs to another task does not count.
    if (cached && !(cached.taskId !== '' && this.taskId !== '' && cached.taskId !== this.taskId))
      return false;
    const state = this.flow.store.stateOf('music');
    return (
      state.status === 'succeeded' &&
      state.taskId === this.taskId &&
      state.result?.songId === songId &&
      resultLengthMs(this.result) >= 1
    );
  }

  /** Before a trim or a confirmation: the song's detail is known, or the task result will do. */
  async prepareMusicAction(): Promise<boolean> {
    const projectId = this.flow.projectId;
    const current = () =>
      !this.closed && !this.flow.closed && this.flow.projectId === projectId && this.onMusic;
    await this.flow.music.loadMusicOptions();
    if (!current()) return false;
    // With a failure already on record this answers at once, without another load. The same test
    // runs again at the end, because the load inside ensureSongMetadata may just have failed.
    if (this.canUseTaskResult()) return true;
    const known = await this.ensureSongMetadata();
    if (!current()) return false;
    return known || this.canUseTaskResult();
  }

  // ---- playback

  async pause(): Promise<void> {
    if (!this.selected) return;
    try {
      await this.audio.pause(this.sourceId);
    } catch (error) {
      logMarketingMvMusicError('MV 音乐暂停失败', error);
    }
  }

  async toggle(): Promise<void> {
    if (this.closed || this.url === '' || !this.onMusic) return;
    // A failed detail is still failed after pressing play, so its error stays; the others get a
    // new chance.
    if (this.error !== 'marketing_mv_music_lyrics_failed') this.setError(null);
    try {
      await this.audio.toggle(this.sourceId, this.url);
      // Closing or leaving the step during the await would otherwise leave the song playing.
      if (this.closed || !this.onMusic) {
        await this.pause();
        return;
      }
      await this.applyPendingSeek();
      if (!this.closed && this.selected && this.audio.lastError) {
        this.setError('marketing_mv_music_preview_failed');
      }
    } catch (error) {
      logMarketingMvMusicError('MV 音乐试听失败', error);
      if (!this.closed) this.setError('marketing_mv_music_preview_failed');
    }
  }

  /**
   * Stores the clamped target and tries to apply it. If the player is not ready, the target stays
   * pending until a reaction finds it ready.
   */
  async seekTo(positionMs: number): Promise<void> {
    if (this.closed || this.url === '' || !(this.duration > 0) || !this.onMusic) return;
    const durationMs = Math.trunc(this.duration);
    this.set('pendingSeek', Math.trunc(Math.min(durationMs, Math.max(0, positionMs))));
    await this.applyPendingSeek();
  }

  /**
   * Takes a share of the length: 0.5 of 25,000 ms becomes 12,500. Values outside 0 to 1 are cut to
   * the ends, while NaN and infinity are ignored.
   */
  async seek(fraction: number): Promise<void> {
    if (this.closed || !Number.isFinite(fraction) || this.url === '' || !(this.duration > 0)) return;
    await this.seekTo(Math.round(Math.trunc(this.duration) * Math.min(1, Math.max(0, fraction))));
  }

  private get seekReady(): boolean {
    return !this.closed && this.selected && !this.buffering && this.audio.duration > 0 && this.onMusic;
  }

  private async applyPendingSeek(): Promise<void> {
    if (this.seeking || !this.seekReady || this.pendingSeek === null) return;
    this.seeking = true;
    try {
      // A new target can arrive during the seek. With 5,000 under way and 9,000 set meanwhile, the
      // comparison below keeps 9,000 and the loop goes round again; clearing it regardless would
      // lose the last position asked for.
      while (this.seekReady) {
        const target: number | null = this.pendingSeek;
        if (target === null) break;
        await this.audio.seek(target, this.sourceId);
        if (!this.seekReady) return;
        if (this.pendingSeek === target) this.set('pendingSeek', null);
      }
    } catch (error) {
      logMarketingMvMusicError('MV 音乐进度调整失败', error);
      if (!this.closed) this.setError('marketing_mv_music_preview_failed');
    } finally {
      this.seeking = false;
    }
  }

  // ---- actions

  async download(): Promise<void> {
    if (this.closed || this.downloading || this.url === '') return;
    this.set('downloading', true);
    const token = new CancelToken();
    this.downloadToken = token;
    try {
      await this.downloadAudio(this.url, token);
      if (!this.closed && !token.isCancelled) this.toast(tr('1.0.0_save_success'));
    } catch (error) {
      logMarketingMvMusicError('MV 音乐下载失败', error);
      if (!this.closed && !token.isCancelled) this.toast(tr('1.0.0_download_failed'));
    } finally {
      if (this.downloadToken === token) this.downloadToken = null;
      // A cancelled or failed save also frees the button, so it can be tried again.
      if (!this.closed) this.set('downloading', false);
    }
  }

  async regenerate(): Promise<void> {
    if (this.closed || !this.flow.runner.canGenerate('music')) return;
    await this.pause();
    // Closing during the pause stops the regeneration from being started.
    if (!this.closed) await this.flow.music.regenerateMusicFromPlayer();
  }

  /** The confirm button: a song too long opens the trim (which then confirms by itself). */
  async confirmForProposal(openTrim: () => Promise<void>): Promise<void> {
    if (this.closed || this.confirming || this.trimming) return;
    this.set('confirming', true);
    try {
      // A version whose trim succeeded needs no detail and no length check. With its untrimmed
      // source showing, that shortcut does not apply.
      if (this.showsSource || !this.flow.music.musicTrimSucceeded(this.taskId)) {
        const ready = await this.prepareMusicAction();
        if (!ready || this.closed || !this.onMusic) {
          if (!this.closed) this.set('confirming', false);
          return;
        }
        if (this.needsTrim) {
          // Must be released before openTrim, since a confirmation made from the trim would
          // otherwise be turned away by the guard at the top.
          this.set('confirming', false);
          await openTrim();
          return;
        }
        await this.pause();
      } else if (!this.closed && this.onMusic) {
        await this.pause();
      } else {
        this.set('confirming', false);
        return;
      }
    } catch (error) {
      if (!this.closed) this.set('confirming', false);
      throw error;
    }
    // The flag covers the preparation only; it is already down when the proposal starts
    // generating.
    this.set('confirming', false);
    if (!this.closed) await this.flow.music.generateProposalFromMusic();
  }
}
