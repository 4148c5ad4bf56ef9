/** The music step: song details until their timed lyrics are ready, the song history, trims, regeneration. */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { TimeoutException } from '#/common/lang';
import { errorLine } from '#/common/log';
import { MarketingMvFlowFormatError } from '../../api/marketing_mv_exceptions';
import {
  MarketingMVFlowRequestPolicy,
  stepState,
  CREDITS_CODE,
  type MarketingMVStep,
  type MarketingMVStepState,
  type MarketingMVStepVersion,
} from '../../models/marketing_mv_flow_state';
import {
  MarketingMvTaskResult,
  type MarketingMvSongVersion,
  type MarketingMvSongView,
} from '../../models/marketing_mv_models';
import type { MarketingMvFlowCore } from './flow_core';
import type { MarketingMvConfirmation } from './confirmation';
import type { MarketingMvNavigation } from './navigation';
import type { MarketingMvStepRunner } from './step_runner';
import {
  blank,
  logFlowError,
  PAGE_LIMIT_MS,
  REQUEST_LIMIT_MS,
  resultKey,
  withMvTimeout,
} from './flow_support';

/**
 * Ten reads have at most nine gaps between them, so the pauses add up to 45 seconds at most,
 * besides the requests themselves.
 */
const SONG_READS = 10;
const SONG_READ_GAP_MS = 5_000;
/**
 * Nine gaps of 2 seconds give at most 18 seconds of pauses.
 */
const DURATION_READS = 10;
const DURATION_READ_GAP_MS = 2_000;
const TRIM_MAX_MS = 30_000;
const TRIM_MIN_MS = 15_000;

export interface MarketingMvTrimSource {
  readonly durationMs: number;
  readonly url: string;
}

/** The fields the part sets one at a time, as its actions. */
interface SettableMusicState {
  _musicTrimBaseState: MarketingMVStepState | null;
  _musicRegenerateBaseState: MarketingMVStepState | null;
  _musicRegenerateAccepted: boolean;
  _musicHistoryError: string | null;
}

/**
 * One object per request from the player. Its identity tells a running request from a later one
 * that has taken its place.
 */
interface PlayerRegenerate {
  accepted: boolean;
}

/** What the music part reaches of the other parts, when it runs. */
export interface MarketingMvMusicActionsPort {
  readonly confirmation: Pick<MarketingMvConfirmation, 'confirmAndGenerateNext'>;
  readonly navigation: Pick<MarketingMvNavigation, 'sharedProjectDetail'>;
  readonly runner: Pick<
    MarketingMvStepRunner,
    'canGenerate' | 'generate' | 'notifyFailure' | 'raiseToken' | 'restoreKeptProduct' | 'runTask' | 'tokenOf'
  >;
}

export class MarketingMvMusicActions {
  private readonly songs = new Map<string, MarketingMvSongView>();
  /**
   * Songs whose latest load failed. A song can be in here and in `songs` at once; caching it again
   * takes it out.
   */
  private readonly failedSongs = new Set<string>();
  /**
   * Loads still running, so that equal requests share one promise.
   */
  private readonly songLoads = new Map<string, Promise<MarketingMvSongView | null>>();
  private optionsLoad: Promise<void> | null = null;
  private playerRegenerate: PlayerRegenerate | null = null;

  /**
   * The song map and the failed set are not observable themselves. This counter rises with each
   * change to them, so an observer that reads them must read `songRevision` too.
   */
  private _songRevision = 0;
  private _musicHistory: readonly MarketingMvSongVersion[] = [];
  private _musicHistoryError: string | null = null;
  private _musicTrimBaseState: MarketingMVStepState | null = null;
  private _selectedMusicTaskId: string | null = null;
  private _selectedMusicIsSource = false;
  private _selectedMusicRow = 0;
  private _musicRegenerateBaseState: MarketingMVStepState | null = null;
  private _musicRegenerateAccepted = false;

  constructor(
    private readonly core: MarketingMvFlowCore,
    private readonly parts: MarketingMvMusicActionsPort,
  ) {
    // The private members are listed as a type argument because MobX's typing accepts only public
    // keys otherwise. `observableRef` is used for the states and the history, which are replaced
    // as a whole.
    makeObservable<
      this,
      | '_songRevision'
      | '_musicHistory'
      | '_musicHistoryError'
      | '_musicTrimBaseState'
      | '_selectedMusicTaskId'
      | '_selectedMusicIsSource'
      | '_selectedMusicRow'
      | '_musicRegenerateBaseState'
      | '_musicRegenerateAccepted'
      | 'setHistory'
      | 'set'
    >(this, {
      _songRevision: observable,
      _musicHistory: observableRef,
      _musicHistoryError: observable,
      _musicTrimBaseState: observableRef,
      _selectedMusicTaskId: observable,
      _selectedMusicIsSource: observable,
      _selectedMusicRow: observable,
      _musicRegenerateBaseState: observableRef,
      _musicRegenerateAccepted: observable,
      cacheSong: action,
      markFailed: action,
      setHistory: action,
      set: action,
      clearForDiscard: action,
      pickHistory: action,
    });
  }

  get songRevision(): number {
    return this._songRevision;
  }

  get musicHistory(): readonly MarketingMvSongVersion[] {
    return this._musicHistory;
  }

  get musicHistoryError(): string | null {
    return this._musicHistoryError;
  }

  get musicTrimBaseState(): MarketingMVStepState | null {
    return this._musicTrimBaseState;
  }

  get selectedMusicTaskId(): string | null {
    return this._selectedMusicTaskId;
  }

  get selectedMusicIsSource(): boolean {
    return this._selectedMusicIsSource;
  }

  get selectedMusicRow(): number {
    return this._selectedMusicRow;
  }

  get musicRegenerateBaseState(): MarketingMVStepState | null {
    return this._musicRegenerateBaseState;
  }

  get musicRegenerateAccepted(): boolean {
    return this._musicRegenerateAccepted;
  }

  /**
   * Code after an `await` no longer runs inside a MobX action, so the asynchronous methods write
   * their fields through this one.
   */
  private set<K extends keyof SettableMusicState>(key: K, value: SettableMusicState[K]): void {
    (this as unknown as SettableMusicState)[key] = value;
  }

  private setHistory(history: readonly MarketingMvSongVersion[]): void {
    this._musicHistory = history;
  }

  /** The history sheet's pick for the player card. */
  pickHistory(taskId: string | null, isSource: boolean, row: number): void {
    this._selectedMusicTaskId = taskId;
    this._selectedMusicIsSource = isSource;
    this._selectedMusicRow = row;
  }

  private get musicState(): MarketingMVStepState {
    return this.core.store.stateOf('music');
  }

  cacheSong(song: MarketingMvSongView): void {
    // A song without an id could not be looked up again and would share one key with others like
    // it.
    if (song.id === '') return;
    this.songs.set(song.id, song);
    this.failedSongs.delete(song.id);
    this._songRevision += 1;
  }

  /**
   * Leaves a cached song in place, but `loadMusicSong` does not answer from the cache while the
   * mark is there.
   */
  markFailed(songId: string): void {
    this.failedSongs.add(songId);
    this._songRevision += 1;
  }

  musicSongOf(songId: string): MarketingMvSongView | null {
    return this.songs.get(songId) ?? null;
  }

  musicSongLoadFailed(songId: string): boolean {
    return this.failedSongs.has(songId);
  }

  loadMusicOptions(): Promise<void> {
    if (this.core.closed || this.core.options) return Promise.resolve();
    // Callers share one promise. A failure is turned into a log line, so the promise does not
    // reject and `trimMusic` can go on with its default bounds.
    if (!this.optionsLoad) {
      this.optionsLoad = this.core.service.loadOptions().then(
        (options) => {
          if (!this.core.closed) this.core.setOptions(options);
        },
        (error: unknown) => console.debug(`MV 音乐时长配置加载失败 ${errorLine(error)}`),
      );
    }
    return this.optionsLoad;
  }

  /**
   * Reads the project detail again and again until the song's `lyricsStatus` is 2. It resolves to
   * null when the flow is closed or has moved to another project or token, and rejects when a read
   * fails or the attempts run out.
   */
  loadMusicSong(songId: string, refresh: boolean, taskId: string): Promise<MarketingMvSongView | null> {
    const core = this.core;
    if (core.closed || songId === '' || core.projectId === '') return Promise.resolve(null);
    const projectId = core.projectId;
    const token = this.parts.runner.tokenOf('music');
    // The token is part of the key, so a load started after a new music task does not join one
    // from before it. `refresh` is not, so a refreshing call joins a load already running.
    const key = JSON.stringify([projectId, songId, taskId, token]);
    const running = this.songLoads.get(key);
    if (running) return running;
    const cached = this.songs.get(songId);
    // An empty task id on either side counts as a match; only two different non-empty ids rule a
    // song out.
    const ofTask = (song: MarketingMvSongView) =>
      taskId === '' || song.taskId === '' || song.taskId === taskId;
    // The cache answers only for a song that is finished, not marked as failed and of the asked
    // task; one with another `lyricsStatus` is read again.
    if (!refresh && cached && !this.failedSongs.has(songId) && ofTask(cached) && cached.lyricsStatus === 2) {
      return Promise.resolve(cached);
    }
    const current = () =>
      !core.closed && core.projectId === projectId && this.parts.runner.tokenOf('music') === token;
    const load = (async (): Promise<MarketingMvSongView | null> => {
      try {
        for (let attempt = 1; attempt <= SONG_READS; attempt += 1) {
          // Pauses the reads while the app is in the background. Closing also ends this wait,
          // hence the check right after it.
          await core.waits.waitForForeground();
          if (!current()) return null;
          // If the store changes while the request runs, the answer may describe an older
          // situation. It is then thrown away and read again without a pause, which still uses up
          // one of the ten attempts.
          const revision = core.store.revision;
          const detail = await this.parts.navigation.sharedProjectDetail(projectId);
          if (!current()) return null;
          if (core.store.revision !== revision) continue;
          if (detail.project.id !== projectId) throw new MarketingMvFlowFormatError('MV 音乐详情项目不匹配');
          const inDetail = detail.songs.find((s) => s.id === songId) ?? null;
          // The detail may hold this song under another task. The history is then searched for the
          // right one, and the detail's song serves as a fallback if that finds nothing.
          let song = inDetail && ofTask(inDetail) ? inDetail : null;
          if (!song) {
            const fromHistory = await this.songFromHistory(songId, taskId, current);
            if (!current()) return null;
            if (core.store.revision !== revision) continue;
            song = fromHistory ?? inDetail;
            if (!song) throw new MarketingMvFlowFormatError('MV 音乐详情缺少目标歌曲');
          }
          // Cached on every round, so observers can show the song before its lyrics are ready.
          this.cacheSong(song);
          if (song.lyricsStatus === 2) return song;
          // Thrown before the delay, so the tenth read is not followed by a useless wait.
          if (attempt === SONG_READS) throw new TimeoutException('MV 歌词状态在10次详情请求后仍未达到2');
          await core.waits.delay(SONG_READ_GAP_MS);
        }
        // Reached when the last attempt was thrown away because the store had changed.
        return null;
      } catch (error) {
        console.debug(`MV 音乐详情加载失败 ${errorLine(error)}`);
        // A load that is no longer current must not mark the song as failed for the present one,
        // though its caller still gets the error.
        if (current()) this.markFailed(songId);
        throw error;
      }
    })();
    this.songLoads.set(key, load);
    // This side chain only tidies up and swallows the rejection, which would otherwise be reported
    // as unhandled here. The caller receives `load` itself and with it the error.
    void load
      .catch(() => {})
      .finally(() => {
        if (this.songLoads.get(key) === load) this.songLoads.delete(key);
      });
    return load;
  }

  /**
   * Goes through the history page by page and returns the first song with this id that fits the
   * task. Null means that the pages ended, that an empty page came or that the load is no longer
   * current.
   */
  private async songFromHistory(
    songId: string,
    taskId: string,
    current: () => boolean,
  ): Promise<MarketingMvSongView | null> {
    for (let page = 1; ; page += 1) {
      const data = await withMvTimeout(
        this.core.service.loadSongVersions(this.core.projectId, page),
        PAGE_LIMIT_MS,
      );
      if (!current()) return null;
      for (const item of data.list) {
        const song = item.song;
        if (!song || song.id !== songId) continue;
        // An item without a task id of its own is judged by its song's; if both are empty, it fits
        // any task.
        const itemTask = item.taskId || song.taskId;
        if (taskId === '' || itemTask === '' || itemTask === taskId) return song;
      }
      if (!data.hasMore || data.list.length === 0) return null;
    }
  }

  /** After a music task without a usable length: reads the detail until the song's length is there. */
  private async resolveDuration(token: number, state: MarketingMVStepState): Promise<void> {
    const core = this.core;
    const projectId = core.projectId;
    // The content key stops the reads as soon as the shown song changes, even under the same
    // token. Stopping is silent: the method returns without an error.
    const key = resultKey(state);
    const current = () =>
      this.parts.runner.tokenOf('music') === token &&
      !core.closed &&
      core.projectId === projectId &&
      resultKey(this.musicState) === key;
    const songId = state.result?.songId ?? '';
    for (let attempt = 1; attempt <= DURATION_READS; attempt += 1) {
      if (!current()) return;
      const detail = await this.parts.navigation.sharedProjectDetail(projectId);
      if (!current()) return;
      if (detail.project.id !== projectId) throw new MarketingMvFlowFormatError('MV 音乐详情项目不匹配');
      // A length of at least 1 ms is required, so a song still listed with 0 keeps the loop going.
      const song = detail.songs.find(
        (s) => s.id === songId && s.durationMs >= 1 && (s.taskId === '' || s.taskId === state.taskId),
      );
      if (song) {
        this.cacheSong(song);
        return;
      }
      if (attempt < DURATION_READS) await core.waits.delay(DURATION_READ_GAP_MS);
    }
    throw new TimeoutException('MV 音乐时长在10次详情请求后仍未就绪');
  }

  /**
   * Takes the result's own length first and that of the cached song if there is none. With 0 in
   * the result and 42000 in the cache, 42000 is judged; with neither, 0 is.
   */
  private durationFits(result?: MarketingMvTaskResult | null): boolean {
    const r = result ?? this.musicState.result;
    if (!r) return false;
    let ms = MarketingMVFlowRequestPolicy.musicDurationMs(r);
    if (ms < 1) ms = this.songs.get(r.songId)?.durationMs ?? 0;
    return MarketingMVFlowRequestPolicy.musicDurationFits(ms);
  }

  /**
   * Whether a generated song may be confirmed on its own: its length fits. A song that came without
   * one first has it read from the detail when `resolve` is set (a failed read leaves it unknown);
   * otherwise the answer is at once.
   */
  generatedFits(token: number, state: MarketingMVStepState, resolve: boolean): boolean | Promise<boolean> {
    if (resolve && MarketingMVFlowRequestPolicy.musicDurationMs(state.result) < 1)
      return this.fitsOnceRead(token, state);
    return this.durationFits();
  }

  private async fitsOnceRead(token: number, state: MarketingMVStepState): Promise<boolean> {
    try {
      await this.resolveDuration(token, state);
    } catch (error) {
      logFlowError(error);
    }
    // Runs after success, failure and a stopped read alike. `resolveDuration` returns nothing, but
    // caches the song it finds, and that is where this check picks the length up.
    return this.durationFits();
  }

  /**
   * Started without waiting, so the caller goes on while the lyrics are fetched. The `catch` is
   * needed because `loadMusicSong` rejects on failure.
   */
  refreshGenerated(songId: string, taskId: string): void {
    void this.loadMusicSong(songId, true, taskId).catch((error: unknown) =>
      console.debug(`MV 生成后歌词补齐失败 ${errorLine(error)}`),
    );
  }

  async loadMusicHistory(): Promise<void> {
    const core = this.core;
    if (core.closed || core.loadingHistory || core.confirming || core.restoring || !core.graph.has('music'))
      return;
    core.setLoadingHistory(true);
    this.set('_musicHistoryError', null);
    const token = this.parts.runner.tokenOf('music');
    const projectId = core.projectId;
    try {
      const items = new Map<string, MarketingMvSongVersion>();
      for (let page = 1; ; page += 1) {
        const data = await withMvTimeout(core.service.loadSongVersions(projectId, page), PAGE_LIMIT_MS);
        if (core.closed) return;
        // Pages of an earlier project or token are dropped before anything is replaced.
        if (core.projectId !== projectId || this.parts.runner.tokenOf('music') !== token) {
          core.setLoadingHistory(false);
          return;
        }
        for (const item of data.list) {
          // Wider than the version filter further down: items that are unfinished or failed also
          // stay in `items` and so reach the history list.
          if (item.taskId !== '' && item.seq > 0 && !core.store.isDiscarded(item.taskId))
            items.set(item.taskId, item);
        }
        if (!data.hasMore) break;
        if (data.list.length === 0) throw new MarketingMvFlowFormatError('MV 歌曲历史分页无进展');
      }
      // Read after the last page, with no `await` from here to the selection, so the state cannot
      // change while the lists are built.
      const state = this.musicState;
      let versions: MarketingMVStepVersion[] = [];
      for (const item of items.values()) {
        const song = item.song;
        // Only an item with status 3, error code 0 and a song that has an id and an audio URL
        // becomes a selectable version.
        if (
          item.status !== 3 ||
          item.errorCode !== 0 ||
          item.seq < 1 ||
          !song ||
          song.id === '' ||
          song.audio.url === ''
        ) {
          continue;
        }
        this.cacheSong(song);
        versions.push({
          number: item.seq,
          taskId: item.taskId,
          result: MarketingMvTaskResult.of({
            title: song.name,
            lyrics: song.originalLyrics,
            songId: song.id,
            audioUrl: song.audio.url,
            durationMs: song.durationMs,
          }),
        });
      }
      // The song just made may not be in the server's list yet. Its local version is kept if it is
      // the current, succeeded one, since replacing the versions would otherwise lose it.
      for (const local of core.store.versionsOf('music')) {
        if (!items.has(local.taskId) && local.taskId === state.taskId && state.status === 'succeeded') {
          versions.push(local);
        }
      }
      versions.sort((a, b) => a.number - b.number);
      // Gives such a local version the server's number once its cached song has one: a version
      // numbered 1 whose song has `seq` 4 becomes number 4. It also joins `items`, so the history
      // shows it too.
      versions = versions.map((v) => {
        if (items.has(v.taskId)) return v;
        const song = this.songs.get(v.result.songId);
        if (!song || song.taskId !== v.taskId || song.seq <= 0 || song.audio.url === '') return v;
        items.set(v.taskId, { taskId: v.taskId, seq: song.seq, status: 3, errorCode: 0, song });
        return { ...v, number: song.seq };
      });
      // Sorted again because the step above may have changed numbers.
      versions.sort((a, b) => a.number - b.number);
      core.store.replaceVersions('music', versions);
      this.setHistory([...items.values()].sort((a, b) => a.seq - b.seq));
      const selected = versions.find((v) => v.taskId === state.taskId);
      // If the current task is not among the versions, the selection is left alone.
      if (selected) core.store.select('music', selected.number);
    } catch (error) {
      logFlowError(error);
      if (!core.closed) this.set('_musicHistoryError', 'marketing_mv_history_failed');
    } finally {
      if (!core.closed) core.setLoadingHistory(false);
    }
  }

  /**
   * The maximum can be lowered but not raised: 45000 gives 30000, 20000 stays. The minimum is
   * taken as given, with 15000 when absent.
   */
  musicTrimBounds(maximum?: number | null, minimum?: number | null): { maximum: number; minimum: number } {
    return {
      maximum: Math.min(maximum ?? TRIM_MAX_MS, TRIM_MAX_MS),
      minimum: minimum ?? this.musicMinTrimDuration,
    };
  }

  get musicMinTrimDuration(): number {
    return TRIM_MIN_MS;
  }

  /**
   * Null means that the song cannot be trimmed: it is not the current one, is marked as not
   * trimmable, belongs to another task or is not longer than 30 seconds.
   */
  musicTrimSourceOf(songId: string): MarketingMvTrimSource | null {
    const state = this.musicState;
    const result = state.result;
    if (songId === '' || !result || result.songId !== songId) return null;
    const song = this.songs.get(songId);
    if (!song) {
      // Without a loaded song the result's own length is used, but only once loading has failed;
      // before that the answer is null because the detail may still come.
      if (!this.failedSongs.has(songId) || state.status !== 'succeeded') return null;
      const ms = MarketingMVFlowRequestPolicy.musicDurationMs(result);
      return ms > TRIM_MAX_MS ? { durationMs: ms, url: result.audioUrl || result.url } : null;
    }
    if (!song.canTrim) return null;
    if (state.taskId !== '' && song.taskId !== '' && state.taskId !== song.taskId) return null;
    const fromSource = song.sourceDurationMs >= 1;
    const ms = fromSource ? song.sourceDurationMs : song.durationMs;
    if (ms <= TRIM_MAX_MS) return null;
    const audio = song.audio.url || result.audioUrl || result.url;
    // When the length is that of the source, the song's own audio is not offered in its place, as
    // the two may differ in length. The URL is then empty unless the source has one.
    return { durationMs: ms, url: song.source.url || (!fromSource ? audio : '') };
  }

  async trimMusic(options: {
    maximum?: number | null;
    minimum?: number | null;
    onTaskAccepted?: ((taskId: string) => void) | null;
    songId: string;
    start: number;
    end: number;
    speed: number;
  }): Promise<string | null> {
    // Awaited first, so the state and the source read below are those of the moment the trim
    // starts.
    await this.loadMusicOptions();
    const { songId, start, end, speed } = options;
    const sourceMs = this.musicTrimSourceOf(songId)?.durationMs ?? 0;
    const { maximum, minimum } = this.musicTrimBounds(options.maximum, options.minimum);
    if (![start, end, speed].every(Number.isFinite) || speed <= 0) return null;
    const startMs = Math.round(start * 1000);
    const endMs = Math.round(end * 1000);
    // The bounds apply to the length as played. From 10 s to 40 s at speed 1.5 gives 30000 / 1.5 =
    // 20000 ms, which lies between 15000 and 30000.
    const window = Math.round((endMs - startMs) / speed);
    const whole = Math.round(sourceMs / speed);
    const windowOk = window >= minimum && window <= maximum;
    // Taking the whole song may fall below the minimum. A source of 31000 ms at speed 3 plays for
    // 10333 ms, too short as a window but allowed here. One millisecond of tolerance absorbs the
    // rounding of seconds.
    const wholeOk = startMs <= 1 && Math.abs(sourceMs - endMs) <= 1 && whole <= maximum;
    const core = this.core;
    const state = this.musicState;
    const allowed =
      !core.closed &&
      !core.confirming &&
      !core.restoring &&
      state.status === 'succeeded' &&
      state.result?.songId === songId &&
      sourceMs > TRIM_MAX_MS &&
      start >= 0 &&
      minimum > 0 &&
      maximum >= minimum &&
      endMs > startMs &&
      (windowOk || wholeOk) &&
      endMs <= sourceMs;
    if (!allowed) return null;
    // Marks the state being trimmed for as long as the trim runs.
    this.set('_musicTrimBaseState', state);
    try {
      return await this.runMusicTrim(options.onTaskAccepted ?? null, state, songId, start, end, speed);
    } finally {
      // Cleared only if it is still this trim's state, so that one set by a later trim survives.
      if (this._musicTrimBaseState === state) this.set('_musicTrimBaseState', null);
    }
  }

  private async runMusicTrim(
    onAccepted: ((taskId: string) => void) | null,
    previous: MarketingMVStepState,
    songId: string,
    start: number,
    end: number,
    speed: number,
  ): Promise<string | null> {
    const core = this.core;
    // Raising the token makes music loads begun under the old one stale, and lets `live` notice
    // when something newer replaces this trim.
    const token = this.parts.runner.raiseToken('music');
    const live = () => !core.closed && this.parts.runner.tokenOf('music') === token;
    // Keeps the previous result in view while the trim runs; the task id follows once the server
    // has given one.
    core.store.setState('music', stepState({ status: 'generating', result: previous.result }));
    try {
      const taskId = await withMvTimeout(
        core.service.trimMusic({
          projectId: core.projectId,
          songId,
          startSeconds: start,
          endSeconds: end,
          speed,
        }),
        REQUEST_LIMIT_MS,
      );
      if (!live()) {
        // The server has taken the task although nobody waits for it any more. Discarding its id
        // keeps it out of the histories loaded later.
        core.store.discardTask(taskId);
        return null;
      }
      if (blank(taskId)) throw new MarketingMvFlowFormatError('MV 裁剪任务标识为空');
      // Recorded before the state carries the task id, so whoever reacts to that state already
      // finds the type, which `musicTrimSucceeded` and `generateProposalFromMusic` ask for.
      core.store.setTaskType(taskId, 'music_trim');
      core.store.setState('music', stepState({ status: 'generating', taskId, result: previous.result }));
      if (onAccepted) {
        // An error in the caller's callback is logged and does not end the trim. The callback may
        // also have closed the flow or started something else, hence the check after it.
        try {
          onAccepted(taskId);
        } catch (error) {
          logFlowError(error);
        }
        if (!live()) return null;
      }
      await this.parts.runner.runTask('music', token, taskId, previous);
      if (!live()) return null;
      const now = this.musicState;
      // `runTask` can return without a success, so the id is reported only if the state now shows
      // this very task as succeeded.
      if (now.status === 'succeeded' && now.taskId === taskId) {
        this.pickHistory(null, false, 0);
        return taskId;
      }
      return null;
    } catch (error) {
      logFlowError(error);
      // A trim that has been replaced neither puts its old product back nor shows a failure, as
      // both would disturb the newer state.
      if (live()) {
        this.parts.runner.restoreKeptProduct('music', previous);
        this.parts.runner.notifyFailure(error);
      }
      return null;
    }
  }

  private musicVersionKey(): string | null {
    const state = this.musicState;
    return state.status === 'succeeded' && !blank(state.result?.songId) ? resultKey(state) : null;
  }

  musicTrimSucceeded(taskId: string): boolean {
    return (
      !this.core.closed &&
      taskId !== '' &&
      taskId === this.musicState.taskId &&
      this.musicVersionKey() !== null &&
      this.core.store.taskTypeOf(taskId) === 'music_trim'
    );
  }

  /** Confirms the lyrics and generates the music. */
  generateMusicFromLyrics(): Promise<void> {
    return this.parts.confirmation.confirmAndGenerateNext('lyrics');
  }

  async generateProposalFromMusic(): Promise<void> {
    const state = this.musicState;
    // Applies when the picked history entry is the current task's source: the length of the source
    // must fit as well, and an unknown one counts as 0.
    if (this._selectedMusicTaskId === state.taskId && this._selectedMusicIsSource) {
      const source = this.songs.get(state.result?.songId ?? '')?.sourceDurationMs ?? 0;
      if (!MarketingMVFlowRequestPolicy.musicDurationFits(source)) return;
    }
    // A trimmed song passes without the length check, because `trimMusic` has already checked its
    // window.
    if (!this.durationFits() && this.core.store.taskTypeOf(state.taskId) !== 'music_trim') return;
    await this.parts.confirmation.confirmAndGenerateNext('music');
  }

  async regenerateMusicFromPlayer(): Promise<void> {
    const state = this.musicState;
    if (!this.parts.runner.canGenerate('music') || state.status !== 'succeeded' || !state.result) return;
    const record: PlayerRegenerate = { accepted: false };
    this.set('_musicRegenerateBaseState', state);
    // Set before `generate`, so that `noteAccepted` and `toastRegenerationFailure` can tell during
    // the run that the player asked.
    this.playerRegenerate = record;
    try {
      await this.parts.runner.generate('music', {});
    } finally {
      if (this.playerRegenerate === record) this.playerRegenerate = null;
      // Resets both fields only while the base state is still this call's own; after a discard or
      // a newer request they are left alone.
      if (!this.core.closed && this._musicRegenerateBaseState === state) {
        this.set('_musicRegenerateBaseState', null);
        this.set('_musicRegenerateAccepted', false);
      }
    }
  }

  /** The server accepted a music task; the player that asked for it says so once. */
  noteAccepted(): void {
    const record = this.playerRegenerate;
    // Without a request from the player there is nothing to say, and `accepted` keeps a second
    // call from showing the toast again.
    if (!record || record.accepted) return;
    record.accepted = true;
    this.set('_musicRegenerateAccepted', true);
    this.showPlayerToast('marketing_mv_music_regenerating', []);
  }

  /** A failed regeneration asked from the player is told there; false when the player did not ask. */
  toastRegenerationFailure(step: MarketingMVStep, code: number): boolean {
    if (step !== 'music' || !this.playerRegenerating()) return false;
    this.showPlayerToast('marketing_mv_project_failed_code', [String(code)]);
    return true;
  }

  private showPlayerToast(key: string, args: readonly string[]): void {
    // A toast that fails is only logged, so it cannot break off the music task that wanted to show
    // it.
    try {
      this.core.toast(key, args);
    } catch (error) {
      console.debug(`MV 音乐重新生成提示失败 ${errorLine(error)}`);
    }
  }

  private playerRegenerating(): boolean {
    return this.playerRegenerate !== null;
  }

  isPlayerCreditsFailure(step: MarketingMVStep, code: number | null): boolean {
    // Lets the caller recognise a credits failure of a song that was asked for from the player.
    return step === 'music' && this.playerRegenerate !== null && code === CREDITS_CODE;
  }

  /**
   * Cached songs stay. The source flag stays as well, but has no effect in
   * `generateProposalFromMusic`, since a null task id equals no state's task id.
   */
  clearForDiscard(): void {
    this._musicHistory = [];
    this._selectedMusicTaskId = null;
    this._musicRegenerateBaseState = null;
    this._musicTrimBaseState = null;
    this._musicRegenerateAccepted = false;
  }
}
