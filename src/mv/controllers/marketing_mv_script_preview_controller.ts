/**
 * Serves one shown script task: the header labels from the project's settings and the song of the
 * flow, played through the app's audio player under this task's own source id.
 */
import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { tr } from '#/common/i18n';
import { AudioPlaybackService } from '#/common/media';
import { AppLifecycle, type AppLifecycleState } from '#/platform/lifecycle';
import type { MarketingMvOptionsData } from '../models/marketing_mv_options';
import type {
  MarketingMvProject,
  MarketingMvSongView,
  MarketingMvTaskResult,
} from '../models/marketing_mv_models';
import type { MarketingMVFlowController } from './marketing_mv_flow_controller';

function debugLine(prefix: string, error: unknown): void {
  console.debug(`${prefix}${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
}

/** "30s", "29.5s"; empty for no length. */
export function marketingMvDurationLabel(
  songMs: number,
  musicMs: number,
  musicSeconds: number | null,
): string {
  // The song's own length comes first, then the music task's milliseconds, then its seconds. A
  // song of 29,500 ms gives "29.5s" and one of 30,000 ms gives "30s".
  let ms = songMs;
  if (ms < 1) ms = musicMs;
  const seconds = ms >= 1 ? ms / 1000 : (musicSeconds ?? 0);
  // Written as a negated comparison so that NaN is caught along with zero and negative lengths.
  if (!(seconds > 0) || !Number.isFinite(seconds)) return '';
  return `${Number.isInteger(seconds) ? String(seconds) : seconds.toFixed(1)}s`;
}

export interface MarketingMVScriptPreviewDeps {
  audio?: () => AudioPlaybackService;
  listenLifecycle?: (listener: (state: AppLifecycleState) => void) => () => void;
}

/**
 * Reads its labels live from the flow controller and holds little itself: a copy of the options,
 * the audio service once used, and a revision counter. Call onInit to start following the step and
 * the app's state, and onClose to stop.
 */
export class MarketingMVScriptPreviewController {
  private options: MarketingMvOptionsData | null;
  private revision = 0;
  /**
   * Stays null until the first toggle, so a pause before that has nothing to do.
   */
  private audio: AudioPlaybackService | null = null;
  private disposers: Array<() => void> = [];
  private closed = false;
  private toggling = false;
  private loading: Promise<void> | null = null;
  private readonly audioOf: () => AudioPlaybackService;
  private readonly listenLifecycle: NonNullable<MarketingMVScriptPreviewDeps['listenLifecycle']>;

  constructor(
    readonly flowController: MarketingMVFlowController,
    readonly taskId: string,
    deps: MarketingMVScriptPreviewDeps = {},
  ) {
    this.options = flowController.options;
    this.audioOf = deps.audio ?? (() => AudioPlaybackService.to);
    this.listenLifecycle = deps.listenLifecycle ?? ((l) => AppLifecycle.addListener(l));
    makeObservable<this, 'options' | 'revision'>(this, { options: observableRef, revision: observable });
  }

  get sourceId(): string {
    return `marketing_mv_script:${this.flowController.projectId}:${this.taskId}`;
  }

  onInit(): void {
    // The reaction runs when the step changes, not for the step that is current now. Both entries
    // are functions that undo the listening, and onClose calls them.
    this.disposers.push(
      reaction(
        () => this.flowController.currentStep,
        (step) => void (step === 'script' ? this.load() : this.pause()),
      ),
      this.listenLifecycle((state) => this.onAppLifecycleChanged(state)),
    );
  }

  onAppLifecycleChanged(state: AppLifecycleState): void {
    if (state !== 'resumed') void this.pause();
  }

  /**
   * closed is set first, so a toggle still waiting for the player sees it when it resumes and
   * pauses what it started.
   */
  onClose(): void {
    this.closed = true;
    for (const d of this.disposers.splice(0)) d();
    void this.pause();
  }

  private bump(): void {
    runInAction(() => this.revision++);
  }

  /**
   * Reading revision ties a MobX observer to bump, which makes it ask the player again after a
   * toggle. The source id check keeps another task's sound from counting as this one's.
   */
  get playing(): boolean {
    void this.revision;
    const a = this.audio;
    return a !== null && a.currentSourceId === this.sourceId && a.isPlaying;
  }

  get buffering(): boolean {
    void this.revision;
    const a = this.audio;
    return a !== null && a.currentSourceId === this.sourceId && a.isBuffering;
  }

  get music(): MarketingMvTaskResult | null {
    return this.flowController.data.resultOf('music');
  }

  get song(): MarketingMvSongView | null {
    // Read only to be tracked, so observers look the song up again when the revision changes.
    void this.flowController.music.songRevision;
    const id = this.music?.songId ?? '';
    return id === '' ? null : this.flowController.music.musicSongOf(id);
  }

  get project(): MarketingMvProject | null {
    return this.flowController.project;
  }

  get audioUrl(): string {
    // Uses || rather than ??, so an empty address also falls through to the next source.
    return this.song?.audio.url || this.music?.audioUrl || this.music?.url || '';
  }

  private get displayOptions(): MarketingMvOptionsData | null {
    return this.options ?? this.flowController.options;
  }

  private get draft() {
    return this.flowController.args.lyricsRequest;
  }

  /**
   * Shows the name of the project's style if the options list it, and otherwise the label from the
   * lyrics request.
   */
  get styleLabel(): string {
    const p = this.project;
    const match = p ? this.displayOptions?.styles.find((s) => s.id === p.style) : undefined;
    if (match) return match.name;
    return this.draft?.style.label ?? '';
  }

  get ratioLabel(): string {
    const p = this.project;
    if (!p) return '';
    return this.displayOptions?.videoRatios.find((r) => r.id === p.videoRatio)?.ratio ?? '';
  }

  /**
   * An empty language on the project gives way to the one in the lyrics request. Without options,
   * or without a match in them, the bare code is shown.
   */
  get languageLabel(): string {
    const p = this.project;
    const code = p && p.songLang !== '' ? p.songLang : (this.draft?.songLang ?? '');
    const options = this.displayOptions;
    if (!options) return code;
    return options.songLangs.find((l) => l.code === code)?.name ?? code;
  }

  /**
   * Once there is a project its voice alone counts, even if unset; the lyrics request is asked
   * only before that. The male and female voices get translated labels, others the name from the
   * options.
   */
  get voiceLabel(): string {
    const p = this.project;
    const id = p ? p.voice : (this.draft?.voice ?? null);
    const option = this.displayOptions?.voices.find((v) => v.id === id);
    if (!option) return '';
    if (option.key === 'male') return tr('marketing_mv_voice_male');
    if (option.key === 'female') return tr('marketing_mv_voice_female');
    return option.name;
  }

  get durationLabel(): string {
    const music = this.music;
    return marketingMvDurationLabel(
      this.song?.durationMs ?? 0,
      music?.durationMs ?? 0,
      music?.duration ?? null,
    );
  }

  load(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.loading) return this.loading;
    // The work starts in a later microtask, after loading has been assigned, so the check in
    // finally compares against this run. Callers arriving before it ends share the same promise.
    const run: Promise<void> = Promise.resolve().then(() => {
      try {
        if (!this.options) runInAction(() => (this.options = this.flowController.options));
      } catch (error) {
        debugLine('MV 脚本展示配置加载失败 error=', error);
      } finally {
        if (this.loading === run) this.loading = null;
      }
    });
    this.loading = run;
    return run;
  }

  async toggleAudio(): Promise<void> {
    if (this.closed || this.flowController.currentStep !== 'script' || this.audioUrl === '') return;
    this.audio ??= this.audioOf();
    // Checked before the toggling guard, so playing sound can be paused even while an earlier
    // toggle has not finished.
    if (this.playing) {
      await this.pause();
      this.bump();
      return;
    }
    if (this.buffering || this.toggling) return;
    this.toggling = true;
    this.bump();
    try {
      await this.audio.toggle(this.sourceId, this.audioUrl);
      // The sheet may have closed or the step moved on during the await, and the earlier pause may
      // have come before the sound began, so it is paused again here.
      if (this.closed || this.flowController.currentStep !== 'script') await this.pause();
    } catch (error) {
      debugLine('MV 脚本音乐试听失败 error=', error);
    } finally {
      this.toggling = false;
      this.bump();
    }
  }

  /**
   * Leaves the player alone when it holds another source. A failed pause is logged and not thrown,
   * which lets callers start it without waiting or catching.
   */
  async pause(): Promise<void> {
    const a = this.audio;
    if (!a || a.currentSourceId !== this.sourceId) return;
    try {
      await a.pause(this.sourceId);
    } catch (error) {
      debugLine('MV 脚本音乐暂停失败 error=', error);
    }
  }
}
