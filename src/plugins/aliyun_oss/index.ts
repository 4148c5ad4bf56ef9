/** The bridge to the native object-storage plugin: uploads, existence checks, cancellation, progress. */
import { EventChannel, MethodChannel, type StreamSubscription } from '#/platform/channels';

export const ALIYUN_OSS_CHANNEL = 'aliyun_oss';
export const ALIYUN_OSS_EVENTS = 'aliyun_oss/upload_events';

export interface AliyunOssUploadArgs {
  taskId: string;
  filePath: string;
  bucketName: string;
  objectKey: string;
  endpoint: string;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  contentType: string;
  region: string;
  callbackParams: Record<string, string>;
  callbackVars: Record<string, string>;
}

export interface AliyunOssObjectArgs {
  bucketName: string;
  objectKey: string;
  endpoint: string;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  region: string;
}

export type UploadProgressHandler = (sent: number, total: number) => void;

/**
 * Progress figures arrive untyped, so anything but a finite number counts as 0 and fractions are
 * cut: 10.9 gives 10, while the string '10' and NaN give 0.
 */
const toInt = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

/** One bridge per app run; start-up owns it. */
export class AliyunOss {
  private readonly channel = new MethodChannel(ALIYUN_OSS_CHANNEL);
  private readonly events = new EventChannel(ALIYUN_OSS_EVENTS);
  /**
   * Keyed by task id and filled only while that upload is pending, so ids must be unique among
   * running uploads.
   */
  private readonly handlers = new Map<string, UploadProgressHandler>();
  private subscription: StreamSubscription | null = null;

  /**
   * Opens one listener on the first upload and keeps it for later ones. Without the guard a second
   * upload would add another listener, and each progress event would reach its handler twice.
   */
  private subscribe(): void {
    if (this.subscription) return;
    this.subscription = this.events.receiveBroadcastStream().listen((event) => {
      if (typeof event !== 'object' || event === null) return;
      const map = event as Record<string, unknown>;
      if (map.type !== 'progress') return;
      // Events of a finished task, or of one started without onProgress, find no handler and are
      // dropped.
      const handler = this.handlers.get(String(map.taskId ?? ''));
      handler?.(toInt(map.sent), toInt(map.total));
    });
  }

  async uploadFile(
    args: AliyunOssUploadArgs,
    onProgress?: UploadProgressHandler,
  ): Promise<Record<string, unknown>> {
    // Listening and storing the handler come before the call, so progress sent early in the
    // transfer is not lost.
    this.subscribe();
    if (onProgress) this.handlers.set(args.taskId, onProgress);
    try {
      const answer = await this.channel.invokeMethod<Record<string, unknown>>('uploadFile', { ...args });
      return answer ?? {};
    } finally {
      this.handlers.delete(args.taskId);
    }
  }

  async doesObjectExist(args: AliyunOssObjectArgs): Promise<boolean> {
    // A null answer reads as false; a failed call still rejects.
    return (await this.channel.invokeMethod<boolean>('doesObjectExist', { ...args })) === true;
  }

  async cancelUpload(taskId: string): Promise<void> {
    await this.channel.invokeMethod('cancelUpload', { taskId });
  }
}
