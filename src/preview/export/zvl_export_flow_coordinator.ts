/**
 * Turns the timeline project on screen into one MP4 and puts it into the album: drives the SDK's
 * export, follows its events into an observable state for the overlay, answers each start with
 * one result and tracks every failure once.
 */
import { action, makeObservable, observable } from 'mobx';
import { tr } from '#/common/i18n';
import { Log, stackOf } from '#/common/log';
import type { ZvlEventStream, ZvlExportEvent } from '#/common/zvl';
import type { StreamSubscription } from '#/platform/channels';
import {
  EXPORT_BITRATE_KEYS,
  EXPORT_HEIGHT_KEYS,
  EXPORT_WIDTH_KEYS,
  ExportFailStage,
  ExportFlowPhase,
  ExportFlowState,
  firstPresentPositiveInt,
  ZvlExportFlowResult,
  ZvlExportVideoSize,
} from './export_flow_models';
import type { ZvlExportTelemetry } from './zvl_export_telemetry';

const TAG = 'ZvlExportFlowCoordinator';
const P = `[${TAG}]`;

/** What the coordinator reaches of the SDK, the album, the files and the preferences. */
export interface ZvlExportPorts {
  /**
   * False means the SDK refused to start, which the coordinator treats as a failure just like a
   * rejection.
   */
  exportStart(params: Record<string, unknown>): Promise<boolean>;
  exportEnd(): Promise<boolean>;
  readonly exportEvents: ZvlEventStream<ZvlExportEvent>;
  /** null when the album may not be written */
  saveToAlbum(path: string): Promise<{ savedPath?: string | null } | null>;
  fileExists(path: string): Promise<boolean>;
  removeWatermarkWhenSaving(): boolean;
  aigcComponent(): string | null;
  readonly temporaryDir: string;
  /**
   * Read once at the start for the output name and the time origin, and again on failure, where
   * the difference is the elapsed time.
   */
  now(): number;
}

export interface ZvlExportFlowOptions {
  /**
   * An explicit choice overrides the saved preference; null leaves the decision to that
   * preference.
   */
  addWatermark: boolean | null;
  waitProjectReady: () => Promise<boolean>;
  createParamsProvider: () => Readonly<Record<string, unknown>>;
  telemetry: ZvlExportTelemetry;
  ports: ZvlExportPorts;
}

/**
 * How the album step ended, as handleFinished needs it. A success may still carry an empty path,
 * when neither an album file nor the rendered file can be found.
 */
type SaveOutcome =
  | { status: 'success'; savedPath: string }
  | { status: 'permissionDenied' }
  | { status: 'failed' }
  /** already failed and tracked; nothing more to do */
  | { status: 'missing' };

/**
 * A promise that is settled from outside, where the first completion wins. Several roads may end
 * the same run, such as a cancelled event followed by cancelExport, and the later ones have no
 * effect.
 */
class PendingResult {
  private done = false;
  /**
   * Must stay above promise: the executor assigns it while promise is initialised, and where class
   * fields are defined at run time a later declaration would reset it to undefined.
   */
  private resolve!: (result: ZvlExportFlowResult) => void;
  readonly promise = new Promise<ZvlExportFlowResult>((r) => (this.resolve = r));

  complete(result: ZvlExportFlowResult): void {
    if (this.done) return;
    this.done = true;
    this.resolve(result);
  }
}

/**
 * A function and not a constant, so the translation is looked up when the text is needed.
 */
const exportingText = () => tr('0.8.0_export_progress', ['0']);

export class ZvlExportFlowCoordinator {
  state: ExportFlowState = ExportFlowState.idle;
  private subscription: StreamSubscription | null = null;
  private outputPath = '';
  private startedAt: number | null = null;
  /**
   * Also the identity of the current run. Code that resumes after an await compares its own
   * pending with this field and stops if they differ; cancelExport and dispose clear it to cut off
   * such late work.
   */
  private pending: PendingResult | null = null;
  private readonly ports: ZvlExportPorts;

  constructor(private readonly options: ZvlExportFlowOptions) {
    this.ports = options.ports;
    // The type argument names setState because a private member isn't otherwise accepted as a key
    // here.
    makeObservable<ZvlExportFlowCoordinator, 'setState'>(this, {
      state: observable,
      setState: action,
    });
  }

  /**
   * Unusable dimensions are replaced as a pair, so that one given side is never combined with a
   * default one. Width 0 with height 1280 gives 1080 by 1920, while a valid bitrate is kept.
   */
  static calculateOriginalExportSize(
    width: number,
    height: number,
    bitrate?: number | null,
  ): ZvlExportVideoSize {
    const rate = bitrate && bitrate >= 1 ? bitrate : ZvlExportVideoSize.defaultBitrate;
    if (width < 1 || height < 1) return ZvlExportVideoSize.fallback.copyWith({ bitrate: rate });
    return new ZvlExportVideoSize(width, height, rate);
  }

  get isRunning(): boolean {
    return this.state.isRunning;
  }

  private setState(next: ExportFlowState): void {
    this.state = next;
  }

  /**
   * Deliberately not async: a call during a run returns the very promise of the first one. The
   * state becomes running before the first await, so two calls in a row can't start two exports.
   */
  startExport(): Promise<ZvlExportFlowResult> {
    if (this.isRunning) return this.pending?.promise ?? Promise.resolve(ZvlExportFlowResult.busy);
    const pending = new PendingResult();
    this.pending = pending;
    this.setState(
      ExportFlowState.of(ExportFlowPhase.preparingProject, 0, tr('1.0.0_chat_export_preparing_project')),
    );
    void this.begin(pending);
    return pending.promise;
  }

  /**
   * Waits for the project, subscribes and then starts the SDK. Errors on this road end in
   * markFailed, so the caller gets a result and not a rejection.
   */
  private async begin(pending: PendingResult): Promise<void> {
    try {
      const ready = await this.options.waitProjectReady();
      // The run may have been cancelled or disposed of during the wait; its result is already
      // settled then.
      if (this.pending !== pending) return;
      if (!ready) {
        this.markFailed(
          'project_not_ready',
          'zvl project not ready',
          ExportFailStage.startFailed,
          tr('1.0.0_chat_export_start_failed'),
          '',
        );
        return;
      }
      // One reading serves both the file name and the elapsed time, which therefore leaves out the
      // wait for the project.
      const now = this.ports.now();
      this.outputPath = `${this.ports.temporaryDir}/kestu_export_${now}.mp4`;
      this.startedAt = now;
      const size = this.resolveExportSize();
      // A finished run leaves its subscription in place, so the old one is cancelled before a new
      // one takes its field.
      this.dropSubscription();
      // Subscribes before exportStart, so that events sent while the start call is still pending
      // aren't lost.
      this.subscription = this.ports.exportEvents.listen(
        (event) => {
          if (this.pending === pending) void this.handleExportEvent(event, pending);
        },
        {
          onError: (error) => {
            if (this.pending !== pending) return;
            this.markFailed(
              'export_stream_error',
              String(error),
              ExportFailStage.exportInterrupted,
              tr('1.0.0_chat_export_interrupted'),
              stackOf(error),
            );
          },
        },
      );
      const params: Record<string, unknown> = {
        outputPath: this.outputPath,
        exportMode: 'video',
        frameRate: 30,
        width: size.width,
        height: size.height,
        bitrate: size.bitrate,
        removeWatermark:
          this.options.addWatermark !== null
            ? !this.options.addWatermark
            : this.ports.removeWatermarkWhenSaving(),
        dolbyEnabled: false,
        isFreeExport: true,
        aigcComponent: this.ports.aigcComponent(),
      };
      Log.i('ZvlExport', `exportStart params=${JSON.stringify(params)}`);
      const started = await this.ports.exportStart(params);
      // If the run was cancelled while the SDK was starting, neither a failure is tracked nor the
      // new state touched.
      if (this.pending !== pending) return;
      if (!started) {
        this.markFailed(
          'export_start_failed',
          'Zvl.exportStart returned false',
          ExportFailStage.startFailed,
          tr('1.0.0_chat_export_start_failed'),
          '',
        );
        this.dropSubscription();
      }
    } catch (error) {
      if (this.pending !== pending) return;
      this.markFailed(
        'export_start_exception',
        String(error),
        ExportFailStage.startFailed,
        tr('1.0.0_chat_export_start_failed'),
        stackOf(error),
      );
      this.dropSubscription();
    }
  }

  /**
   * A side without a usable value becomes 0, which is below the minimum of 1 and so selects the
   * fallback size. A missing bitrate stays null and gets the default.
   */
  private resolveExportSize(): ZvlExportVideoSize {
    const params = this.options.createParamsProvider();
    return ZvlExportFlowCoordinator.calculateOriginalExportSize(
      firstPresentPositiveInt(params, EXPORT_WIDTH_KEYS) ?? 0,
      firstPresentPositiveInt(params, EXPORT_HEIGHT_KEYS) ?? 0,
      firstPresentPositiveInt(params, EXPORT_BITRATE_KEYS),
    );
  }

  /**
   * Turns one SDK event into a state and, for the closing events, into the result. The state
   * changes synchronously, except for what follows the album save.
   */
  private async handleExportEvent(event: ZvlExportEvent, pending: PendingResult): Promise<void> {
    switch (event.status) {
      case 'start':
        this.setState(ExportFlowState.of(ExportFlowPhase.exporting, 0, exportingText()));
        return;
      case 'progress':
        // Progress is held within 0 and 1, so 1.7 is shown as 1 and -0.2 as 0.
        this.setState(
          ExportFlowState.of(
            ExportFlowPhase.exporting,
            Math.min(1, Math.max(0, event.progress)),
            exportingText(),
          ),
        );
        return;
      case 'paused':
        // A copy keeps phase and progress: an export paused at 0.4 stays at 0.4 and still counts
        // as running, but may now be closed.
        this.setState(this.state.copyWith({ statusMsg: tr('1.0.0_chat_export_paused'), canClose: true }));
        return;
      case 'failed': {
        const code = event.errorCode === null ? 'null' : String(event.errorCode);
        this.markFailed(
          `export_failed_${code}`,
          `zvl export status failed, code=${code}`,
          ExportFailStage.exportInterrupted,
          tr('1.0.0_chat_export_interrupted'),
          '',
        );
        return;
      }
      // Completes the run directly instead of through markFailed, because a cancel isn't to be
      // tracked as a failure. The overlay still gets the failed phase, which can be closed.
      case 'cancelled':
        this.setState(
          ExportFlowState.of(ExportFlowPhase.failed, 0, tr('1.0.0_chat_export_cancelled'), true, 'cancelled'),
        );
        pending.complete(ZvlExportFlowResult.cancelledResult);
        return;
      case 'finished':
        await this.handleFinished(pending);
        return;
    }
  }

  private async handleFinished(pending: PendingResult): Promise<void> {
    // Keeps the exporting phase while the album is written, so a start during that time joins this
    // run instead of overwriting it.
    this.setState(ExportFlowState.of(ExportFlowPhase.exporting, 1, tr('1.0.0_chat_export_saving_album')));
    const outcome = await this.saveToAlbum();
    // Saving takes time, and a cancel or dispose in between has already settled the result and
    // reset the state.
    if (this.pending !== pending) return;
    switch (outcome.status) {
      case 'success': {
        const text = tr('0.8.0_export_success');
        this.setState(ExportFlowState.of(ExportFlowPhase.completed, 1, text, true, '', outcome.savedPath));
        // Success needs a path the caller can use. Without one the overlay shows completion, but
        // the caller gets a failure.
        pending.complete(
          outcome.savedPath !== ''
            ? ZvlExportFlowResult.saved(outcome.savedPath)
            : ZvlExportFlowResult.failure(tr('1.0.0_share_failed'), 'saved_path_unavailable'),
        );
        return;
      }
      // The rendering itself worked, so the phase is completed; the caller gets a failure that
      // carries the same text, as no album path exists.
      case 'permissionDenied': {
        const text = tr('1.0.0_chat_export_saved_no_album_permission');
        this.setState(ExportFlowState.of(ExportFlowPhase.completed, 1, text, true));
        pending.complete(ZvlExportFlowResult.failure(text, 'album_permission_denied'));
        return;
      }
      case 'failed':
        this.markFailed(
          'album_save_failed',
          'save video to album failed',
          ExportFailStage.albumSaveFailed,
          tr('1.0.0_chat_export_album_save_failed'),
          '',
        );
        return;
      // saveToAlbum has already called markFailed, and a second call would track the same failure
      // twice.
      case 'missing':
        return;
    }
  }

  /**
   * A check that throws counts as an absent file, so the callers need no error handling of their
   * own.
   */
  private async exists(path: string): Promise<boolean> {
    try {
      return await this.ports.fileExists(path);
    } catch {
      return false;
    }
  }

  private async saveToAlbum(): Promise<SaveOutcome> {
    // Held locally because dispose empties the field, possibly while one of the awaits below is
    // pending.
    const source = this.outputPath;
    try {
      if (!(await this.exists(source))) {
        this.markFailed(
          'export_file_missing',
          `export file not found: ${source}`,
          ExportFailStage.albumSaveFailed,
          tr('1.0.0_chat_export_album_save_failed'),
          '',
        );
        return { status: 'missing' };
      }
      const result = await this.ports.saveToAlbum(source);
      if (!result) return { status: 'permissionDenied' };
      const saved = (result.savedPath ?? '').trim();
      // The album's path is used only if it is non-empty, differs from the rendered file and
      // points to an existing file. Otherwise the reason is logged and the rendered file takes its
      // place.
      if (saved !== '' && saved !== source && (await this.exists(saved)))
        return { status: 'success', savedPath: saved };
      const reason = saved !== '' && saved !== source ? 'saved path missing' : 'saved path unavailable';
      Log.e(TAG, `${P} ${reason} sourcePath=${source} savedPath=${saved}\n${new Error().stack ?? ''}`);
      // the album keeps its copy; the rendered file itself still serves a share
      return { status: 'success', savedPath: (await this.exists(source)) ? source : '' };
    } catch (error) {
      Log.e(TAG, `${P} save album failed error=${String(error)}\n${stackOf(error)}`, error);
      return { status: 'failed' };
    }
  }

  /**
   * Common end of a failed run: logs, tracks, sets a closable failed state and settles the result.
   * The state is set before the result, so a caller resuming from its await already finds the
   * failed phase.
   */
  private markFailed(
    code: string,
    message: string,
    stage: ExportFailStage,
    text: string,
    stack: string,
  ): void {
    // Null when the project never became ready, since no start time has been taken on a first run.
    const elapsed = this.startedAt !== null ? this.ports.now() - this.startedAt : null;
    Log.e(TAG, `${P} export failed code=${code} message=${message}`);
    this.options.telemetry.trackFailed(stage, code, message, elapsed, stack);
    this.setState(ExportFlowState.of(ExportFlowPhase.failed, 0, text, true, code));
    this.pending?.complete(ZvlExportFlowResult.failure(text, code));
  }

  private dropSubscription(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  /**
   * Resets the coordinator even if the SDK refuses to end, as that error is just logged. Events
   * arriving during exportEnd still belong to this run; whichever ending comes first decides the
   * result.
   */
  async cancelExport(): Promise<void> {
    try {
      await this.ports.exportEnd();
    } catch (error) {
      Log.e(TAG, `${P} cancel export error=${String(error)}\n${stackOf(error)}`, error);
    }
    this.dropSubscription();
    // Settled before the field is cleared, or a caller awaiting the export would wait forever.
    this.pending?.complete(ZvlExportFlowResult.cancelledResult);
    this.pending = null;
    this.setState(ExportFlowState.idle);
  }

  /**
   * Ignored while an export runs without being paused. It resets the state alone and calls nothing
   * in the SDK.
   */
  closeOverlay(): void {
    if (this.state.canClose || this.state.phase === ExportFlowPhase.failed)
      this.setState(ExportFlowState.idle);
  }

  /**
   * Like cancelExport, but asks the SDK to end only if an export is running, and also clears the
   * output path and start time. A caller still waiting gets a cancelled result.
   */
  async dispose(): Promise<void> {
    if (this.isRunning) {
      try {
        await this.ports.exportEnd();
      } catch (error) {
        Log.e(TAG, `${P} dispose exportEnd error=${String(error)}\n${stackOf(error)}`, error);
      }
    }
    this.dropSubscription();
    this.outputPath = '';
    this.startedAt = null;
    this.pending?.complete(ZvlExportFlowResult.cancelledResult);
    this.pending = null;
    this.setState(ExportFlowState.idle);
  }
}
