/**
 * Decides whether a file must be normalised before upload and does it: videos are transcoded
 * through the timeline SDK's export, still images go to the image normaliser. Video and image
 * conversions each run one at a time; any task can be cancelled at any stage.
 */
import { baseName, joinPath } from '#/platform/files/files';
import type { StreamSubscription } from '#/platform/channels';
import { Zvl, ZvlContext, ZvlSdkLock, type ZvlExportEvent, type ZvlSdkLease } from '#/common/zvl';
import { Log } from '#/common/log/log';
import { getMediaConvertDirectory, MEDIA_CONVERT_TAG, megabytes, TaskLog } from './convert_utils';
import { errorWithStack } from '../log/error_line';
import type { ConvertPlatform } from './convert_platform';
import { ImageNormalizer } from './image_normalizer';
import {
  calculateBitrate,
  calculateLongSideCapSize,
  EXPORT_FRAME_RATE,
  exportTimeoutMs,
  IMAGE_SIZE_THRESHOLD,
  resolveVideoSizeThreshold,
  shouldConvert,
  sizeOf,
  VIDEO_LONG_SIDE_LIMIT,
  type MediaAssetInfo,
  type Size,
} from './media_convert_decisions';
import { MediaConvertException } from './media_convert_exception';
import { MediaProbe } from './media_probe';

/**
 * State shared by one running export, its event listener, its timeout, the lease callback and
 * cancelTask. It exists from shortly before the project is prepared until convertExclusive cleans
 * up.
 */
interface TaskSession {
  outputPath: string;
  subscription: StreamSubscription | null;
  completed: boolean;
  settle(error: Error | null): void;
}

export interface ConverterOptions {
  /** how long a conversion waits for the SDK while another owner holds it */
  lockWaitMs?: number;
  /**
   * Replaces the default time limit, which is four times the clip and at least a minute.
   */
  exportTimeoutMs?: (durationSec: number | null) => number;
  /**
   * Called on each access, so the shared SDK lock is looked up when a conversion needs it, not at
   * construction.
   */
  lock?: () => ZvlSdkLock;
}

const DEFAULT_LOCK_WAIT_MS = 30_000;

/**
 * A task id moves through three collections: accepted from the start of convert, cancelled once a
 * cancel is requested, and sessions while its export can be settled from outside. Cancelling is
 * cooperative: the mark is checked between steps, and a registered session is also settled
 * directly.
 */
export class MediaConvertConverter {
  readonly imageSizeThreshold = IMAGE_SIZE_THRESHOLD;
  private readonly accepted = new Set<string>();
  private readonly cancelled = new Set<string>();
  private readonly sessions = new Map<string, TaskSession>();
  /**
   * Tail of the video chain. It resolves when the last queued video conversion has ended, whether
   * it succeeded or failed.
   */
  private videoQueue: Promise<void> = Promise.resolve();
  private imageQueue: Promise<void> = Promise.resolve();
  private readonly probe: MediaProbe;
  private readonly images: ImageNormalizer;

  constructor(
    private readonly platform: ConvertPlatform,
    private readonly options: ConverterOptions = {},
  ) {
    this.probe = new MediaProbe(platform);
    // The normaliser gets a live look into the cancelled set, so it can ask about a cancel that
    // came after its work started.
    this.images = new ImageNormalizer(platform, (id) => this.cancelled.has(id));
  }

  private get lock(): ZvlSdkLock {
    return (this.options.lock ?? (() => ZvlSdkLock.to))();
  }

  /**
   * Runs the action after the earlier ones of the same queue. The tail is replaced synchronously,
   * so tasks run in call order, and videos never wait for images.
   */
  private runOn<T>(queue: 'video' | 'image', action: () => Promise<T>): Promise<T> {
    const previous = queue === 'video' ? this.videoQueue : this.imageQueue;
    let done!: () => void;
    const next = new Promise<void>((resolve) => (done = resolve));
    if (queue === 'video') this.videoQueue = next;
    else this.imageQueue = next;
    // The tail is resolved in finally and never rejects, so a failed conversion passes its error
    // to its own caller and still lets the next one start.
    return previous.then(action).finally(done);
  }

  /**
   * Answers from the probe and the size rules alone, without queueing or registering a task. The
   * random id only satisfies the probe, and a missing or unrecognised file answers false.
   */
  async shouldConvertByProbe(path: string): Promise<boolean> {
    if (!(await this.platform.files.exists(path))) return false;
    const info = await this.probe.detect(path, crypto.randomUUID());
    if (info.type === 'unknown') return false;
    const bytes = (await this.platform.files.stat(path))?.size ?? 0;
    return this.decide(info, bytes);
  }

  private decide(info: MediaAssetInfo, bytes: number): boolean {
    if (info.type === 'unknown') return false;
    if (info.type === 'image') {
      Log.i(
        MEDIA_CONVERT_TAG,
        `图片大小阈值判断 size=${bytes}B threshold=${IMAGE_SIZE_THRESHOLD}B over=${bytes > IMAGE_SIZE_THRESHOLD}`,
      );
    } else {
      // Animated images take this branch too and are measured against the video threshold; without
      // a duration that is 10,711,040 bytes.
      const threshold = resolveVideoSizeThreshold(info.duration);
      Log.i(
        MEDIA_CONVERT_TAG,
        `视频大小阈值判断 size=${bytes}B threshold=${threshold}B durationSec=${Math.trunc(info.duration ?? 0)} over=${bytes > threshold}`,
      );
    }
    return shouldConvert(info, bytes);
  }

  /** The converted file, or null when the file needs nothing. */
  async convert(onProgress: (p: number) => void, sourcePath: string, taskId: string): Promise<string | null> {
    const log = new TaskLog(taskId);
    log.i(
      `收到转换请求 file=${baseName(sourcePath)} target=short720/long1280 当前已受理任务数=${this.accepted.size}`,
    );
    // Registered before the first await, so cancelTask sees the task as running while it is still
    // being probed.
    this.accepted.add(taskId);
    try {
      const info = await this.probe.detect(sourcePath, taskId);
      // If stat finds nothing, the size counts as 0 and cannot trigger a conversion by itself.
      const bytes = (await this.platform.files.stat(sourcePath))?.size ?? 0;
      log.i(
        `媒体探测结果 type=${info.type} size=${info.width ?? 0}x${info.height ?? 0} frameCount=${info.frameCount ?? 0} ` +
          `durationSec=${Math.trunc(info.duration ?? 0)} fps=unknown fileSize=${bytes}B (${megabytes(bytes)}MB)`,
      );
      if (this.cancelled.has(taskId)) {
        log.w('进入队列前已被取消, 放弃转换');
        throw new MediaConvertException('cancelled');
      }
      if (!this.decide(info, bytes)) {
        log.i('未命中转换条件(分辨率/大小/宽高比), 跳过转换');
        return null;
      }
      if (info.type === 'image') {
        // The await matters: without it the finally block would forget the task and its cancel
        // mark while the task still waits in the queue.
        return await this.runOn('image', async () => {
          // The wait in the queue can be long, so the cancel mark is read again when the turn
          // comes.
          if (this.cancelled.has(taskId)) {
            log.w('排队期间已被取消, 放弃图片转换');
            throw new MediaConvertException('cancelled');
          }
          return this.images.compressImage(info, onProgress, sourcePath, bytes, taskId);
        });
      }
      // From here on the task is a video or an animated image. A missing width or height is
      // replaced by 1280 or 720.
      const source = sizeOf(info);
      const overResolution = Math.max(source.width, source.height) > VIDEO_LONG_SIDE_LIMIT;
      const containerConvert = !info.containerSupported;
      // Size alone does not start a video export. A 720x1280 MP4 of 10 s and 20,000,000 bytes
      // passes decide, because its threshold is 12,738,560, but leaves here with null.
      if (!overResolution && !containerConvert) {
        log.i('源分辨率/帧率/容器均满足要求, 跳过转换');
        return null;
      }
      log.i(
        `命中视频转换条件 overResolution=${overResolution} needFrameRateConvert=false(fps=unknown) needContainerConvert=${containerConvert}`,
      );
      log.i('进入转换队列, 等待 ZVL 串行锁, 源视频帧率=未知 fps');
      return await this.runOn('video', () =>
        this.convertExclusive(sourcePath, source, info.duration, bytes, onProgress, taskId),
      );
    } catch (error) {
      log.e(`转换失败 error=${errorWithStack(error)}`);
      throw error;
    } finally {
      // Runs on every outcome. A cancel mark left behind would stop a later task that reuses the
      // id.
      this.accepted.delete(taskId);
      this.cancelled.delete(taskId);
      this.sessions.delete(taskId);
      log.i(`转换请求结束, 剩余已受理任务数=${this.accepted.size}`);
    }
  }

  /**
   * Runs one export from lease to cleanup and must be called through the video queue. The SDK
   * reports the result by events, so they are turned into the promise named finished, which this
   * method awaits.
   */
  private async convertExclusive(
    sourcePath: string,
    source: Size,
    durationSec: number | null,
    bytes: number,
    onProgress: (p: number) => void,
    taskId: string,
  ): Promise<string> {
    const log = new TaskLog(taskId);
    log.i('获得 ZVL 串行锁, 开始执行转换, 源帧率=null fps');
    // Checked before the lease is requested, so a task cancelled in the queue has nothing to
    // release.
    if (this.cancelled.has(taskId)) {
      log.w('排队期间已被取消, 放弃执行');
      throw new MediaConvertException('cancelled');
    }
    if (!ZvlContext.to.isInitialized) {
      log.e('ZVL SDK 未初始化, 无法转换');
      throw new MediaConvertException('zvlNotInitialized');
    }
    // The queue only orders this converter's own videos; the lease guards against other users of
    // the SDK. No lease within the wait means zvlBusy.
    const lease = await this.lock.acquireForConversion(this.options.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS);
    if (!lease) {
      log.w('ZVL SDK 正被其他工程占用, 等待超时, 放弃转换');
      throw new MediaConvertException('zvlBusy');
    }
    // These are declared outside the try so that finally can clean up whatever had been set when a
    // step failed.
    let projectId: string | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let session: TaskSession | null = null;
    try {
      // a cancel may have come while the SDK was busy elsewhere
      if (this.cancelled.has(taskId)) throw new MediaConvertException('cancelled');
      // A project left open would be in the way of the one created below, so it is closed while
      // this task holds the lease.
      if (ZvlContext.to.hasOpenProject) {
        log.w('检测到残留的已打开工程, 执行兜底关闭');
        await this.closeProjectSafely(log);
      }
      // A 1920x1080 source gives 1280x720. A source within the limit keeps its size, except that
      // odd sides drop by one.
      const output = calculateLongSideCapSize(VIDEO_LONG_SIDE_LIMIT, source.width, source.height);
      log.i(`目标导出尺寸=${output.width}x${output.height}`);
      const outputPath = joinPath(
        await getMediaConvertDirectory(this.platform.files),
        `${crypto.randomUUID()}.mp4`,
      );
      log.i(
        `源文件信息 size=${bytes}B (${megabytes(bytes)}MB) resolution=${source.width}x${source.height} fps=unknown duration=${Math.trunc(durationSec ?? 0)}s`,
      );
      log.i(`输出路径=${outputPath}`);
      // The promise executor runs synchronously, so settle is assigned before anything below can
      // call it.
      let settle!: (error: Error | null) => void;
      const finished = new Promise<void>((resolve, reject) => {
        settle = (error) => (error ? reject(error) : resolve());
      });
      // it may settle (revoked, cancelled) before the export starts and is awaited
      finished.catch(() => {});
      const current: TaskSession = {
        outputPath,
        subscription: null,
        completed: false,
        settle: (error) => {
          // The first outcome wins. Timeout, revocation, user cancel and SDK events may all arrive
          // for one export, and later ones are dropped here.
          if (current.completed) return;
          current.completed = true;
          settle(error);
        },
      };
      session = current;
      lease.onRevoked(() => {
        // the preview took the SDK: its project and its export events are not ours
        log.w('ZVL SDK 被预览占用, 中止转换');
        current.settle(new MediaConvertException('zvlBusy'));
        void this.stopZvlExportSafely(log);
      });
      // A lease lost before this point must not lead to a project being created in the SDK of its
      // new owner.
      if (lease.revoked) throw new MediaConvertException('zvlBusy');
      projectId = await this.prepareSingleFileProject(sourcePath, source, log);
      log.i(`单文件工程就绪 projectId=${projectId}`);
      // Subscribed before exportStart, so events sent while the start call is still pending are
      // not missed.
      current.subscription = Zvl.exportEvents.listen(
        (event) => this.onExportEvent(event, current, onProgress, taskId, lease),
        {
          onError: (error) => {
            // Stream errors after the task has ended or the lease was lost say nothing about this
            // export.
            if (!this.accepted.has(taskId) || lease.revoked) return;
            log.e(`ZVL 导出事件流异常 error=${errorWithStack(error)}`);
            current.settle(MediaConvertException.withDetail('eventStreamError', error, error));
          },
        },
      );
      // From here cancelTask can find the session and end the export directly.
      this.sessions.set(taskId, current);
      // The bitrate follows the output size but is limited by the source's own rate. For 1280x720
      // from 30 s and 30,000,000 bytes, 60 % of the source is 4,800,000, so the ladder value
      // 4,000,000 is used.
      const bitrate = calculateBitrate(output.width, output.height, durationSec, bytes);
      // Preparing the project took several awaits, during which the lease may have been revoked.
      if (lease.revoked) throw new MediaConvertException('zvlBusy');
      log.i('调用 ZVL exportStart');
      const started = await Zvl.exportStart({
        outputPath,
        exportMode: 'video',
        frameRate: EXPORT_FRAME_RATE,
        width: output.width,
        height: output.height,
        removeWatermark: true,
        isFreeExport: true,
        dolbyEnabled: false,
        hdrMode: 'standardDynamicRange',
        bitrate,
        gifQualityLevel: 0,
      });
      if (!started) {
        log.e('ZVL exportStart 返回失败');
        throw new MediaConvertException('startFailed');
      }
      // The clock starts after exportStart has answered, so time spent in the queue, waiting for
      // the lease or preparing the project does not count.
      const limit = (this.options.exportTimeoutMs ?? exportTimeoutMs)(durationSec);
      timer = setTimeout(() => {
        log.e(`ZVL 导出超时 limitMs=${limit}, 停止导出并回退源文件`);
        // Settled before the export is stopped, so a cancelled event caused by the stop cannot
        // replace the timeout error.
        current.settle(new MediaConvertException('convertTimeout'));
        void this.stopZvlExportSafely(log);
      }, limit);
      // Rejects with the error of whichever party settled first; cleanup then happens in finally.
      await finished;
      // A finished event is not taken as proof of a file, so the output is looked up before its
      // path is returned.
      if (!(await this.platform.files.exists(outputPath))) {
        log.e(`导出完成但输出文件不存在 path=${outputPath}`);
        throw new MediaConvertException('outputNotFound');
      }
      const outputBytes = (await this.platform.files.stat(outputPath))?.size ?? 0;
      // Compression is the share saved: 30,000,000 bytes down to 12,000,000 logs 60.0%. The
      // divisor is at least 1, so an input size of 0 does not divide by zero.
      log.i(
        `转换成功 output=${baseName(outputPath)} inputSize=${bytes}B (${megabytes(bytes)}MB) outputSize=${outputBytes}B (${megabytes(outputBytes)}MB) ` +
          `compression=${(100 - (outputBytes * 100) / Math.max(1, bytes)).toFixed(1)}% inputResolution=${source.width}x${source.height} ` +
          `outputResolution=${output.width}x${output.height} fps=${EXPORT_FRAME_RATE.toFixed(1)}`,
      );
      return outputPath;
    } finally {
      // The order counts: the timer and the listener go first so they cannot act on a later
      // export, then the project is closed, and the lease is released last so the next owner does
      // not meet this project.
      if (timer !== null) clearTimeout(timer);
      // An exception from cancel is only logged; otherwise it would skip the release below and
      // replace the real result.
      try {
        session?.subscription?.cancel();
      } catch (error) {
        log.w(`取消事件订阅失败 error=${errorWithStack(error)}`);
      }
      this.sessions.delete(taskId);
      // After a revocation the open project belongs to the new owner and must stay open.
      if (!lease.revoked) await this.closeProjectSafely(log);
      lease.release();
      log.i(`ZVL 转换收尾完成 projectId=${projectId ?? '-'}`);
    }
  }

  /**
   * Translates SDK events into progress calls and at most one settlement. Events for an ended
   * task, a lost lease or a settled session are ignored.
   */
  private onExportEvent(
    event: ZvlExportEvent,
    session: TaskSession,
    onProgress: (p: number) => void,
    taskId: string,
    lease: ZvlSdkLease,
  ): void {
    if (!this.accepted.has(taskId) || lease.revoked || session.completed) return;
    const log = new TaskLog(taskId);
    switch (event.status) {
      case 'start':
        log.i('ZVL 导出开始');
        onProgress(0);
        break;
      case 'progress':
        // The SDK fraction is clamped and turned into a whole percentage: 0.426 becomes 43 and 1.2
        // becomes 100.
        onProgress(Math.round(Math.min(1, Math.max(0, event.progress)) * 100));
        break;
      case 'paused':
        // A pause neither settles the session nor stops the timeout, which keeps running.
        log.i('ZVL 导出已暂停');
        break;
      case 'failed': {
        // A missing error code is reported as -1.
        const code = event.errorCode ?? -1;
        log.e(`ZVL 导出失败 errorCode=${code}`);
        session.settle(MediaConvertException.withDetail('convertFailed', code));
        break;
      }
      case 'finished':
        log.i('ZVL 导出完成');
        // 100 is reported before the output file is checked, so outputNotFound can still follow
        // it.
        onProgress(100);
        session.settle(null);
        break;
      case 'cancelled':
        log.w('ZVL 导出被取消');
        // Reached when the SDK cancels without an earlier settlement; a user's cancel carries the
        // code cancelled instead.
        session.settle(new MediaConvertException('convertCancelled'));
        break;
    }
  }

  /**
   * Creates, opens and fills a project with the one source file, in that order. Each step throws
   * its own code, and the caller's finally closes a project that was already open.
   */
  private async prepareSingleFileProject(sourcePath: string, source: Size, log: TaskLog): Promise<string> {
    const created = await Zvl.createProject({
      name: `media_convert_${Date.now()}`,
      originalWidth: source.width,
      originalHeight: source.height,
      fromType: 0,
    });
    // A reply without an error but also without an id counts as a failure too.
    if (created.error || !created.value) {
      throw MediaConvertException.withDetail('createProjectFailed', created.error ?? 'empty projectId');
    }
    log.i(`创建临时工程成功 projectId=${created.value}`);
    const opened = await Zvl.openProject();
    if (opened.error) throw MediaConvertException.withDetail('openProjectFailed', opened.error);
    log.i('打开临时工程成功');
    const loaded = await Zvl.loadMedia([sourcePath]);
    if (loaded.error) throw MediaConvertException.withDetail('loadMediaFailed', loaded.error);
    log.i(`导入源文件成功 file=${baseName(sourcePath)}`);
    return created.value;
  }

  /**
   * Never rejects because of a failed close, so cleanup can go on to release the lease.
   */
  private async closeProjectSafely(log: TaskLog): Promise<void> {
    if (!ZvlContext.to.hasOpenProject) return;
    try {
      await Zvl.closeEditingProject();
      log.i('已关闭临时工程');
    } catch (error) {
      log.e(`关闭临时工程失败 error=${errorWithStack(error)}`);
    }
  }

  /**
   * Does nothing without an open project and only logs a failed stop, so callers can leave it
   * unawaited.
   */
  private async stopZvlExportSafely(log: TaskLog): Promise<void> {
    if (!ZvlContext.to.isInitialized || !ZvlContext.to.hasOpenProject) {
      log.i('无需停止 ZVL 导出(未初始化或无打开工程)');
      return;
    }
    log.i('调用 ZVL exportEnd 停止导出');
    try {
      await Zvl.exportEnd();
    } catch (error) {
      log.e(`停止 ZVL 导出失败 error=${errorWithStack(error)}`);
    }
  }

  /** Cancels a task (or only drops its session); answers the output path of its export. */
  async cancelTask(cancelConvert: boolean, taskId: string): Promise<string | null> {
    const id = taskId.trim();
    // A blank id matches no task.
    if (!id) return null;
    const log = new TaskLog(id);
    // Null while the task is still being probed, queued or prepared; then only the cancel mark can
    // stop it.
    const session = this.sessions.get(id) ?? null;
    const running = this.accepted.has(id);
    if (cancelConvert && running) {
      log.i(`请求取消转换任务 是否正在导出=${session !== null}`);
      this.cancelled.add(id);
      if (session) {
        // settled first, so the SDK's own "cancelled" answer does not replace the user's cancel
        session.settle(new MediaConvertException('cancelled'));
        await this.stopZvlExportSafely(log);
      }
    } else {
      log.i(`取消请求跳过 cancelConvert=${cancelConvert} isRunning=${running}`);
    }
    // Read again because convertExclusive may have removed the session while exportEnd was
    // awaited.
    const removed = this.sessions.get(id) ?? null;
    if (removed) {
      this.sessions.delete(id);
      try {
        removed.subscription?.cancel();
      } catch (error) {
        log.w(`取消事件订阅失败 error=${errorWithStack(error)}`);
      }
    }
    // The first lookup still supplies the path when the session has meanwhile gone. The path is
    // where the export was told to write; a file need not exist there.
    return (removed ?? session)?.outputPath ?? null;
  }
}
