/**
 * The crop dialog's export: a video above 1080p is re-encoded down first, then the range is cut
 * out, then the cut file is checked once more. A re-encode that only fed the cut is deleted.
 */
import { errorLine } from '#/common/log';
import type { VideoEditingMetadata } from '#/plugins/video_editing';

export const TRIM_LIMIT_MS = 120_000;
export const TRANSCODE_LIMIT_MS = 600_000;

export interface TrimExportPort {
  trim(path: string, startMs: number, endMs: number): Promise<string | null>;
  compressTo1080p(path: string): Promise<string | null>;
  metadata(path: string): Promise<VideoEditingMetadata>;
  cancel(): Promise<void>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  debug(line: string): void;
  trimLimitMs: number;
  transcodeLimitMs: number;
}

export class VideoEditTimeoutError extends Error {
  constructor(
    message: string,
    readonly limitMs: number,
  ) {
    super(`${message} (${limitMs / 1000} s)`);
    this.name = 'VideoEditTimeoutError';
  }
}

export interface TrimExportRequest {
  /** absent when the dialog plays an address only */
  file: string | null;
  durationMs: number;
  startMs: number;
  endMs: number;
}

/** Over 1080p in display orientation: short side above 1080 or long side above 1920. */
export function isVideoOver1080p({ width, height, rotation }: VideoEditingMetadata): boolean {
  if (width <= 0 || height <= 0) return false;
  const turned = Math.abs(rotation) % 180 !== 0;
  const w = turned ? height : width;
  const h = turned ? width : height;
  return Math.min(w, h) > 1080 || Math.max(w, h) > 1920;
}

async function withLimit<T>(
  work: Promise<T>,
  limitMs: number,
  onTimeout: () => Promise<void>,
  timeoutText: string,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      void onTimeout().finally(() => reject(new VideoEditTimeoutError(timeoutText, limitMs)));
    }, limitMs);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

async function transcodeTo1080pIfNeeded(port: TrimExportPort, path: string): Promise<string> {
  if (!(await port.exists(path))) throw new Error('video file not exists');
  const meta = await port.metadata(path);
  const facts = `path=${path}, width=${meta.width}, height=${meta.height}, rotation=${meta.rotation}`;
  if (!isVideoOver1080p(meta)) {
    port.debug(`视频裁剪导出无需转1080P ${facts}`);
    return path;
  }
  port.debug(`视频裁剪导出超过1080P，开始转码 ${facts}`);
  const out = await withLimit(
    port.compressTo1080p(path),
    port.transcodeLimitMs,
    async () => {
      try {
        await port.cancel();
      } catch (error) {
        port.debug(`取消视频1080P转码失败 ${errorLine(error)}`);
      }
    },
    'transcode to 1080p time out',
  );
  if (!out) throw new Error('transcode to 1080p failed');
  if (!(await port.exists(out))) throw new Error('transcode to 1080p output not exists');
  return out;
}

/** The file the crop dialog returns, or null when it plays an address only. */
export async function exportTrimmedVideoIfNeeded(
  port: TrimExportPort,
  request: TrimExportRequest,
): Promise<string | null> {
  const source = request.file;
  if (!source) return null;
  const f1 = await transcodeTo1080pIfNeeded(port, source);
  const whole =
    request.durationMs < 0.001 ||
    (Math.trunc(request.startMs) === 0 && Math.trunc(request.endMs) >= Math.trunc(request.durationMs));
  if (whole) return f1;
  // the re-encode only feeds the cut: it goes once the cut exists, or when the cut fails
  const dropIntermediate = async (keep: string | null) => {
    if (f1 === source || f1 === keep) return;
    try {
      await port.delete(f1);
    } catch (error) {
      port.debug(`删除1080P转码中间文件失败 path=${f1} ${errorLine(error)}`);
    }
  };
  let cut: string | null;
  try {
    cut = await withLimit(
      port.trim(f1, Math.trunc(request.startMs), Math.trunc(request.endMs)),
      port.trimLimitMs,
      async () => {
        try {
          await port.cancel();
        } catch (error) {
          port.debug(`trim export failed, ${errorLine(error)}`);
        }
      },
      'export time out',
    );
  } catch (error) {
    await dropIntermediate(null);
    throw error;
  }
  if (!cut) {
    await dropIntermediate(null);
    throw new Error('trim export failed');
  }
  await dropIntermediate(cut);
  return transcodeTo1080pIfNeeded(port, cut);
}
