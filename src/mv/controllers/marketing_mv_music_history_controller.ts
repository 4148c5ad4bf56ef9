/**
 * One opening of the song history sheet: rows of the project's song versions (a second row for a
 * version's untrimmed source where that audio differs), playing and pausing them on the shared
 * player, picking what the player card presents, saving a row, regenerating and trimming.
 */
import { action, makeObservable, observable, observableShallow, reaction } from 'mobx';
import { tr } from '#/common/i18n';
import type { AudioPlaybackService } from '#/common/media';
import { CancelToken } from '#/common/net';
import { AppDialog } from '#/common/widgets';
import { AppLifecycle, type AppLifecycleState } from '#/platform/lifecycle';
import type { MarketingMVFlowController } from './marketing_mv_flow_controller';
import type { MarketingMvSongVersion } from '../models/marketing_mv_models';
import {
  defaultMarketingMvAudioDownload,
  logMarketingMvMusicError,
  MarketingMVMusicPreviewController,
  type MarketingMvAudioDownload,
} from './marketing_mv_music_preview_controller';

/**
 * A version's state as its row shows it. Toggling, saving and trimming the song itself all require
 * 'ready', the one state that guarantees a non-null song with an id and an audio URL.
 */
export type MarketingMVMusicHistoryStatus = 'ready' | 'generating' | 'failed' | 'unavailable';

export interface MarketingMVMusicHistoryRow {
  readonly version: MarketingMvSongVersion;
  readonly source: boolean;
  /** 1-based */
  readonly index: number;
}

/**
 * The order of checks decides. A non-zero errorCode wins over everything, so status 3 with an
 * error is still 'failed'. Then 4 and negatives fail, 0 to 2 are generating, and 3 is ready if the
 * song has an id and an audio URL. Whatever remains, such as 3 without a song or a status of 5, is
 * 'unavailable'.
 */
export function musicHistoryStatus(version: MarketingMvSongVersion): MarketingMVMusicHistoryStatus {
  if (version.errorCode !== 0) return 'failed';
  if (version.status === 4 || version.status < 0) return 'failed';
  if (version.status <= 2) return 'generating';
  const song = version.song;
  if (version.status === 3 && song && song.id !== '' && song.audio.url !== '') return 'ready';
  return 'unavailable';
}

export function musicHistoryHasDistinctSource(version: MarketingMvSongVersion): boolean {
  const song = version.song;
  if (!song || musicHistoryStatus(version) !== 'ready' || song.source.url === '') return false;
  // Storage URIs decide when both sides have one, so two different URLs for the same URI count as
  // one audio. With a URI missing on either side, the plain URLs are compared instead.
  if (song.source.ossUri !== '' && song.audio.ossUri !== '') return song.source.ossUri !== song.audio.ossUri;
  return song.source.url !== song.audio.url;
}

/**
 * Identity of an audio for removing duplicates, with the same preference for the storage URI over
 * the URL.
 */
const mediaKey = (m: { url: string; ossUri: string }) => (m.ossUri !== '' ? m.ossUri : m.url);

/** One row per distinct audio, in the flow's order. */
export function musicHistoryRows(versions: readonly MarketingMvSongVersion[]): MarketingMVMusicHistoryRow[] {
  const seen = new Set<string>();
  const rows: MarketingMVMusicHistoryRow[] = [];
  // Records a key and tells whether it was new. An empty key counts as new every time, so audios
  // that cannot be identified are not folded into one row.
  const fresh = (key: string) => {
    if (key === '') return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  };
  for (const version of versions) {
    // Versions that are not ready skip the duplicate check and get one row apiece. Example: a
    // generating A, a ready B with its own source, and a ready C with B's audio and no distinct
    // source give A as 1, B as 2 and B's source as 3, with no row for C.
    if (musicHistoryStatus(version) !== 'ready') {
      rows.push({ version, source: false, index: rows.length + 1 });
      continue;
    }
    // The assertion holds because 'ready' is returned only for a version that has a song.
    const song = version.song!;
    if (fresh(mediaKey(song.audio))) rows.push({ version, source: false, index: rows.length + 1 });
    if (musicHistoryHasDistinctSource(version) && fresh(mediaKey(song.source))) {
      rows.push({ version, source: true, index: rows.length + 1 });
    }
  }
  return rows;
}

/**
 * A row offers the trim when the audio it stands for is strictly longer than minMs. With a 25,000
 * ms song, a 45,000 ms source and a minimum of 30,000, the source row offers it and the song row
 * does not, provided the two audios differ.
 */
export function musicHistoryShowsTrim(
  version: MarketingMvSongVersion,
  source: boolean,
  minMs: number,
): boolean {
  const song = version.song;
  if (!song || !song.canTrim || musicHistoryStatus(version) !== 'ready') return false;
  const distinct = musicHistoryHasDistinctSource(version);
  if (source) return distinct && song.sourceDurationMs > minMs;
  if (distinct) return song.durationMs > minMs;
  // Without a distinct source there is a single row, so the source length is preferred when known:
  // the same 25,000 and 45,000 ms now offer the trim on the song row.
  return (song.sourceDurationMs >= 1 ? song.sourceDurationMs : song.durationMs) > minMs;
}

/**
 * Matches the task and the kind of row, because a song and its source share one taskId. A null or
 * empty cover id matches nothing.
 */
function musicHistoryShowsTrimCover(
  version: MarketingMvSongVersion,
  source: boolean,
  coverSource: boolean,
  coverTaskId: string | null,
): boolean {
  return !!coverTaskId && coverTaskId === version.taskId && coverSource === source;
}

export interface MarketingMvMusicHistoryDeps {
  download?: MarketingMvAudioDownload;
  toast?: (text: string) => void;
  listenLifecycle?: (listener: (state: AppLifecycleState) => void) => () => void;
  lifecycleState?: () => AppLifecycleState | null;
}

/**
 * Compared strictly: a song of exactly 30,000 ms gets no trim.
 */
const TRIM_MIN_MS = 30_000;

export class MarketingMVMusicHistoryController {
  /**
   * Task whose toggle is still starting or stopping. While set it makes canOperate false, though a
   * row that is already playing can still be paused through canPause.
   */
  pendingTaskId: string | null = null;
  regenerating = false;
  trimming = false;
  /**
   * Replaced by a new Set on each change and not mutated, so a reader holding the old one sees no
   * change in it.
   */
  downloadingKeys = new Set<string>();
  errorKey: string | null = null;
  foreground = true;
  trimCoverTaskId: string | null = null;
  trimCoverSource = false;

  private prefixValue: string | null = null;
  private trimTarget: { source: boolean; taskId: string } | null = null;
  /**
   * Snapshot of the rows taken by armTrimCover. It is served while the cover is up, so a refresh
   * in the meantime cannot move or remove the covered row.
   */
  private trimRows: MarketingMVMusicHistoryRow[] | null = null;
  private trimAcceptedFlag = false;
  /**
   * Tokens of the running downloads by downloadKey. An entry also marks which run owns the key,
   * which the cleanup in download relies on.
   */
  private readonly downloadTokens = new Map<string, CancelToken>();
  private disposers: Array<() => void> = [];
  /**
   * Not observable. That is why onClose also lowers foreground, which is what observers of the
   * gates are notified by.
   */
  private closed = false;
  private refreshing: Promise<void> | null = null;
  /**
   * Number of the newest toggle. An older call that settles late compares its own number and
   * leaves pendingTaskId and errorKey alone.
   */
  private toggleSeq = 0;
  private readonly downloadAudio: MarketingMvAudioDownload;
  private readonly toast: (text: string) => void;
  private readonly listenLifecycle: (listener: (state: AppLifecycleState) => void) => () => void;
  private readonly lifecycleState: () => AppLifecycleState | null;

  constructor(
    readonly audio: AudioPlaybackService,
    readonly flow: MarketingMVFlowController,
    readonly playerSourceId: string,
    readonly playerTaskId: string,
    deps: MarketingMvMusicHistoryDeps = {},
  ) {
    this.downloadAudio = deps.download ?? defaultMarketingMvAudioDownload;
    this.toast = deps.toast ?? ((text) => void AppDialog.showToast(text));
    this.listenLifecycle = deps.listenLifecycle ?? ((l) => AppLifecycle.addListener(l));
    this.lifecycleState = deps.lifecycleState ?? (() => AppLifecycle.state);
    makeObservable<this, 'set'>(this, {
      pendingTaskId: observable,
      regenerating: observable,
      trimming: observable,
      downloadingKeys: observableShallow,
      errorKey: observable,
      foreground: observable,
      trimCoverTaskId: observable,
      trimCoverSource: observable,
      set: action,
      showTrimCover: action,
      hideTrimCover: action,
      clearError: action,
    });
  }

  /**
   * After closing, every write but one to foreground is dropped, so async work that finishes late
   * can call this without testing closed first.
   */
  private set<K extends 'pendingTaskId' | 'regenerating' | 'trimming' | 'errorKey' | 'foreground'>(
    key: K,
    value: this[K],
  ): void {
    if (this.closed && key !== 'foreground') return;
    this[key] = value;
  }

  clearError(): void {
    if (!this.closed) this.errorKey = null;
  }

  // ---- rows and ids

  get rows(): MarketingMVMusicHistoryRow[] {
    // Needs both the shown cover and its snapshot; otherwise the rows are worked out anew from the
    // flow's history on each read.
    if (this.trimCoverTaskId !== null && this.trimRows) return this.trimRows;
    return musicHistoryRows([...this.flow.music.musicHistory]);
  }

  // each opening plays under ids of its own, so closing one never pauses another's audio
  private get prefix(): string {
    this.prefixValue ??= `marketing_mv_history:${this.flow.projectId}:${crypto.randomUUID()}:`;
    return this.prefixValue;
  }

  sourceId(version: MarketingMvSongVersion): string {
    return this.prefix + version.taskId;
  }

  sourcePlaybackId(version: MarketingMvSongVersion): string {
    return `${this.sourceId(version)}:source`;
  }

  downloadKey(version: MarketingMvSongVersion, source: boolean): string {
    return source ? `${version.taskId}:source` : version.taskId;
  }

  /**
   * The version on the player card may be playing under the card's own id instead of this sheet's,
   * so both ids count as this row playing.
   */
  playing(version: MarketingMvSongVersion): boolean {
    return (
      this.audio.isPlayingFor(this.sourceId(version)) ||
      (version.taskId === this.playerTaskId && this.audio.isPlayingFor(this.playerSourceId))
    );
  }

  playingSource(version: MarketingMvSongVersion): boolean {
    return this.audio.isPlayingFor(this.sourcePlaybackId(version));
  }

  buffering(version: MarketingMvSongVersion): boolean {
    return this.audio.isBufferingFor(this.sourceId(version));
  }

  bufferingSource(version: MarketingMvSongVersion): boolean {
    return this.audio.isBufferingFor(this.sourcePlaybackId(version));
  }

  // ---- gates

  private get onMusic(): boolean {
    return this.flow.currentStep === 'music';
  }

  /**
   * Gate for starting anything new. A running toggle, regeneration, trim or history load blocks
   * it, as does the runner refusing a music generation.
   */
  get canOperate(): boolean {
    return (
      !this.closed &&
      this.foreground &&
      this.onMusic &&
      this.pendingTaskId === null &&
      !this.regenerating &&
      !this.trimming &&
      !this.flow.loadingHistory &&
      this.flow.runner.canGenerate('music')
    );
  }

  /**
   * Looser than canOperate: it ignores pendingTaskId, the history load and the runner, so audio
   * that is already playing can still be stopped during those.
   */
  private canPause(playing: boolean): boolean {
    return !this.closed && this.foreground && !this.trimming && !this.regenerating && this.onMusic && playing;
  }

  canToggle(version: MarketingMvSongVersion): boolean {
    if (musicHistoryStatus(version) !== 'ready') return false;
    return this.canOperate || this.canPause(this.playing(version));
  }

  canToggleSource(version: MarketingMvSongVersion): boolean {
    if (!musicHistoryHasDistinctSource(version)) return false;
    return this.canOperate || this.canPause(this.playingSource(version));
  }

  canTrim(version: MarketingMvSongVersion, source: boolean): boolean {
    return musicHistoryShowsTrim(version, source, TRIM_MIN_MS);
  }

  trimCoverLoading(version: MarketingMvSongVersion, source: boolean): boolean {
    return musicHistoryShowsTrimCover(version, source, this.trimCoverSource, this.trimCoverTaskId);
  }

  // ---- lifecycle

  onInit(): void {
    const state = this.lifecycleState();
    // An unknown state (null) counts as foreground; otherwise the gates would stay shut until the
    // first lifecycle event.
    this.set('foreground', state === null || state === 'resumed');
    this.disposers.push(
      this.listenLifecycle((s) => this.onLifecycle(s)),
      reaction(
        () => this.flow.currentStep,
        (step) => {
          // A reaction does not run for the value it starts with, so this refresh happens on
          // coming back to the step and not on opening. Its failure is swallowed because nobody
          // awaits it.
          if (step === 'music') void this.refreshHistory().catch(() => {});
          else {
            this.cancelDownloads();
            void this.pause();
          }
        },
      ),
      reaction(
        () => [this.audio.isPlaying, this.audio.isBuffering],
        () => {
          const id = this.audio.currentSourceId;
          if (
            !this.closed &&
            id?.startsWith(this.prefix) &&
            this.audio.isPlaying &&
            !this.audio.isBuffering
          ) {
            // Clears the pending mark once sound is heard, without waiting for audio.toggle to
            // settle. Otherwise canOperate would stay false for as long as that promise is open.
            this.set('pendingTaskId', null);
          }
        },
      ),
    );
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (this.closed) return;
    this.set('foreground', state === 'resumed');
    // Any state but 'resumed' stops the downloads and the audio. Coming back reloads the history
    // but does not restart either of them.
    if (state === 'resumed') void this.refreshHistory().catch(() => {});
    else {
      this.cancelDownloads();
      void this.pause();
    }
  }

  onClose(): void {
    if (this.closed) return;
    // Must come before closed is set, since observers are told of this change and not of closed.
    // The downloads and the pause follow afterwards; neither of those calls is blocked by closed.
    this.set('foreground', false);
    this.closed = true;
    for (const dispose of this.disposers) dispose();
    this.disposers = [];
    this.cancelDownloads();
    void this.pause();
  }

  // ---- playback

  async toggle(version: MarketingMvSongVersion): Promise<void> {
    await this.toggleRow(version, false);
  }

  async toggleSource(version: MarketingMvSongVersion): Promise<void> {
    await this.toggleRow(version, true);
  }

  /**
   * Pauses the row if it plays, otherwise selects it in the flow and plays it. The newest call
   * owns the pending mark and the error.
   */
  private async toggleRow(version: MarketingMvSongVersion, source: boolean): Promise<void> {
    if (!(source ? this.canToggleSource(version) : this.canToggle(version))) return;
    const seq = ++this.toggleSeq;
    this.set('pendingTaskId', version.taskId);
    this.set('errorKey', null);
    const id = source ? this.sourcePlaybackId(version) : this.sourceId(version);
    try {
      const rowPlaying = source ? this.playingSource(version) : this.playing(version);
      if (rowPlaying) {
        // A source row plays under one id only. The song row may be playing under the card's id,
        // so it goes through pause(), which covers both.
        if (source) await this.pauseSource(id);
        else await this.pause();
      } else if (this.select(version, source)) {
        const song = version.song!;
        await this.audio.toggle(id, source ? song.source.url : song.audio.url);
        // The sheet may have been closed, sent to the background or left during the await, so
        // audio that started meanwhile is stopped again.
        if (this.closed || !this.foreground || !this.onMusic) await this.pauseSource(id);
        else if (seq === this.toggleSeq && this.audio.currentSourceId === id && this.audio.lastError) {
          this.set('errorKey', 'marketing_mv_music_preview_failed');
        }
      }
    } catch (error) {
      logMarketingMvMusicError(source ? 'MV 历史源音频试听失败' : 'MV 历史音乐试听失败', error);
      if (!this.closed && seq === this.toggleSeq) this.set('errorKey', 'marketing_mv_music_preview_failed');
    } finally {
      if (!this.closed && seq === this.toggleSeq) this.set('pendingTaskId', null);
    }
  }

  /** Shows the version on the player card; false when the flow refused it. */
  private select(version: MarketingMvSongVersion, source: boolean): boolean {
    this.flow.restore.selectVersion('music', version.seq, version.taskId);
    // selectVersion gives no result here, so refusal is detected by the store still holding
    // another task. In that case nothing is picked and the caller does not play.
    if (this.flow.store.stateOf('music').taskId !== version.taskId) return false;
    const useSource = source && musicHistoryHasDistinctSource(version);
    this.flow.music.pickHistory(version.taskId, useSource, this.rowSeq(version, useSource));
    return true;
  }

  /**
   * Returns 0, which is no row number, when the version has no row of its own, for example because
   * its audio duplicates an earlier row.
   */
  private rowSeq(version: MarketingMvSongVersion, source: boolean): number {
    return this.rows.find((r) => r.version.taskId === version.taskId && r.source === source)?.index ?? 0;
  }

  async pause(): Promise<void> {
    const id = this.audio.currentSourceId;
    // Stops audio of this opening or of the player card. Anything else on the shared player is
    // left running.
    if (id !== null && (id.startsWith(this.prefix) || id === this.playerSourceId)) await this.pauseSource(id);
  }

  /**
   * Absorbs and logs failures, so callers can go on with their next step even when the pause did
   * not work.
   */
  private async pauseSource(id: string): Promise<void> {
    if (this.audio.currentSourceId !== id) return;
    try {
      await this.audio.pause(id);
    } catch (error) {
      logMarketingMvMusicError('MV 历史音乐暂停失败', error);
    }
  }

  // ---- history, regeneration

  refreshHistory(): Promise<void> {
    const previous = this.refreshing;
    // The body needs its own promise for the comparison below, but that exists only after the body
    // has started. The await inside always yields first, so holder.run is set by the time finally
    // reads it.
    const holder: { run: Promise<void> | null } = { run: null };
    const run = (async () => {
      try {
        await previous?.catch(() => {});
        // Tested after the wait, because the sheet may have closed or the step changed while
        // queued. The promise then resolves without loading.
        if (!this.closed && this.foreground && this.onMusic) await this.flow.music.loadMusicHistory();
      } finally {
        // Only the newest run clears the field; an older one would cut the queue for those behind
        // it.
        if (this.refreshing === holder.run) this.refreshing = null;
      }
    })();
    holder.run = run;
    this.refreshing = run;
    return run;
  }

  async regenerate(): Promise<void> {
    if (!this.canOperate) return;
    // Set before the first await, so a second tap already fails canOperate.
    this.set('regenerating', true);
    let accepted = false;
    try {
      await this.pause();
      if (!this.closed && this.foreground) {
        await this.flow.runner.generate('music', {
          onTaskAccepted: async () => {
            accepted = true;
            // The first refresh makes the accepted task appear while it is still generating; the
            // one after generate picks up its outcome. Without acceptance neither runs.
            await this.refreshHistory();
          },
        });
        if (accepted && !this.closed) await this.refreshHistory();
      }
    } finally {
      this.set('regenerating', false);
    }
  }

  // ---- downloads

  async download(version: MarketingMvSongVersion, source: boolean): Promise<void> {
    const key = this.downloadKey(version, source);
    const savable = source ? musicHistoryHasDistinctSource(version) : musicHistoryStatus(version) === 'ready';
    // The key differs for a song and its source, so both can be saved at the same time, while a
    // second tap on the same one is ignored.
    if (this.closed || !this.foreground || !this.onMusic || !savable || this.downloadingKeys.has(key)) return;
    const token = new CancelToken();
    this.downloadTokens.set(key, token);
    this.changeDownloading(key, true);
    try {
      const song = version.song!;
      await this.downloadAudio(source ? song.source.url : song.audio.url, token);
      if (!this.closed && !token.isCancelled) this.toast(tr('1.0.0_save_success'));
    } catch (error) {
      logMarketingMvMusicError('MV 历史音乐下载失败', error);
      if (!this.closed && !token.isCancelled) this.toast(tr('1.0.0_download_failed'));
    } finally {
      // cancelDownloads may have emptied the map and a new download may own this key by now.
      // Comparing tokens keeps the old run from removing the new run's mark.
      if (this.downloadTokens.get(key) === token) {
        this.downloadTokens.delete(key);
        this.changeDownloading(key, false);
      }
    }
  }

  private changeDownloading(key: string, on: boolean): void {
    if (this.closed) return;
    const next = new Set(this.downloadingKeys);
    if (on) next.add(key);
    else next.delete(key);
    action(() => (this.downloadingKeys = next))();
  }

  private cancelDownloads(): void {
    for (const token of this.downloadTokens.values()) token.cancel();
    this.downloadTokens.clear();
    // The marks are reset here because the cancelled runs no longer find their token in the map
    // and skip their own cleanup.
    if (!this.closed) action(() => (this.downloadingKeys = new Set()))();
  }

  // ---- trim

  async prepareTrim(
    version: MarketingMvSongVersion,
    source: boolean,
  ): Promise<MarketingMVMusicPreviewController | null> {
    if (!this.canOperate || !this.canTrim(version, source)) return null;
    this.set('trimming', true);
    try {
      await this.pause();
      // The song itself is selected even when the source is to be trimmed, since the store's
      // result for the task is needed next.
      if (!this.closed && this.foreground && this.select(version, false)) {
        const result = this.flow.store.stateOf('music').result;
        if (result && version.song) {
          const preview = new MarketingMVMusicPreviewController(this.flow, result, version.taskId, {
            audio: this.audio,
          });
          preview.setSong(version.song);
          return preview;
        }
      }
    } catch (error) {
      this.set('trimming', false);
      throw error;
    }
    this.set('trimming', false);
    return null;
  }

  /**
   * First step of the cover: keeps the target and the current rows. showTrimCover does nothing
   * without it, and hideTrimCover discards both.
   */
  armTrimCover(version: MarketingMvSongVersion, source: boolean): void {
    if (this.closed) return;
    this.trimTarget = { source, taskId: version.taskId };
    this.trimRows = this.rows;
    this.trimAcceptedFlag = false;
  }

  showTrimCover(): void {
    const target = this.trimTarget;
    if (this.closed || !target || target.taskId === '') return;
    // All three writes run in one action, so observers see just the final pair of task and source.
    this.trimCoverTaskId = null;
    this.trimCoverSource = target.source;
    this.trimCoverTaskId = target.taskId;
  }

  hideTrimCover(): void {
    if (this.closed) return;
    this.trimCoverTaskId = null;
    this.trimTarget = null;
    this.trimRows = null;
  }

  /**
   * Remembers that a new version exists, so finishTrim loads the history once more before the
   * cover goes.
   */
  async trimAccepted(): Promise<void> {
    if (this.closed) return;
    this.trimAcceptedFlag = true;
    await this.refreshHistory();
  }

  async finishTrim(): Promise<void> {
    if (this.closed) return;
    try {
      // The refresh comes before hiding, so the snapshot stays up until the new rows are loaded.
      // The finally releases the cover and the trimming gate even if that load fails.
      if (this.trimAcceptedFlag) await this.refreshHistory();
    } finally {
      this.trimAcceptedFlag = false;
      this.hideTrimCover();
      this.set('trimming', false);
    }
  }
}
