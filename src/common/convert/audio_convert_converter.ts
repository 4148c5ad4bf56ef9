/**
 * Shortens audio attached for a video request to the 15.2 s limit by cutting bytes in
 * proportion, measuring the result again and tightening up to three times; never re-encodes.
 * Remote sources are downloaded first.
 */
import { Log } from '#/common/log/log';
import { stripQueryAndFragment } from '#/common/lang/text';
import { joinPath } from '#/platform/files/files';
import { AUDIO_CONVERT_TAG, getMediaConvertDirectory } from './convert_utils';
import { errorWithStack } from '../log/error_line';
import type { ConvertPlatform } from './convert_platform';

/**
 * Compared with whole, truncated seconds: 15.9 s counts as 15 and passes, and 16 s is the shortest
 * duration that gets cut.
 */
const AUDIO_DURATION_LIMIT = 15.2;
const AUDIO_EXTENSIONS = ['.mp3', '.wav', '.m4a', '.aac', '.flac', '.ogg'];
const ATTEMPTS = 3;

/**
 * Both maps are keyed by the source as it was passed in. A failed source has no entry in
 * `processedUrls`, and a source of another type appears in neither map.
 */
export interface AudioConvertResult {
  isValid: boolean;
  errorMessage: string;
  processedUrls: Record<string, string>;
  durations: Record<string, number>;
}

const sid = (text: string): string => text.slice(0, 8);

function isAudioFile(source: string): boolean {
  const s = stripQueryAndFragment(source).toLowerCase();
  return AUDIO_EXTENSIONS.some((e) => s.endsWith(e));
}

/**
 * The ".mp3" fallback matters for direct calls to `trimAudioToMaxDuration`, which does not check
 * the extension first.
 */
function resolveAudioExtension(source: string): string {
  const s = stripQueryAndFragment(source).toLowerCase();
  return AUDIO_EXTENSIONS.find((e) => s.endsWith(e)) ?? '.mp3';
}

const isRemoteUrl = (source: string): boolean =>
  source.startsWith('http://') || source.startsWith('https://');

export class AudioConvertConverter {
  constructor(private readonly platform: ConvertPlatform) {}

  /**
   * Handles the sources one after another, each in its own try, so a failure does not stop the
   * rest. One failed source makes the whole result invalid, yet the entries of the others are
   * still returned. A repeated source is processed again and overwrites its own entry.
   */
  async processAudioDurations(sources: string[]): Promise<AudioConvertResult> {
    const processedUrls: Record<string, string> = {};
    const durations: Record<string, number> = {};
    const failed: string[] = [];
    for (const source of sources) {
      if (!isAudioFile(source)) continue;
      try {
        const duration = await this.getAudioDuration(source);
        // Not being measurable is no failure: the source goes on unchanged, without a duration.
        if (duration === null) {
          Log.w(AUDIO_CONVERT_TAG, `警告：无法获取音频时长, 保留原 URL: ${source}`);
          processedUrls[source] = source;
          continue;
        }
        // Recorded before trimming, so a 40 s source keeps 40 here even when its cut lasts about
        // 14 s.
        durations[source] = duration;
        if (duration > AUDIO_DURATION_LIMIT) {
          Log.i(
            AUDIO_CONVERT_TAG,
            `音频超限(${duration.toFixed(1)}s > ${AUDIO_DURATION_LIMIT}s), 开始裁剪: ${source}`,
          );
          const trimmed = await this.trimAudioToMaxDuration(source);
          if (!trimmed) {
            failed.push(source);
            Log.w(AUDIO_CONVERT_TAG, `音频裁剪失败, 将跳过此音频: ${source}`);
          } else {
            processedUrls[source] = trimmed;
            Log.i(AUDIO_CONVERT_TAG, `音频裁剪完成: ${trimmed}`);
          }
        } else {
          processedUrls[source] = source;
        }
      } catch (error) {
        Log.e(AUDIO_CONVERT_TAG, `处理音频异常 source=${source} error=${errorWithStack(error)}`);
        failed.push(source);
      }
    }
    if (failed.length > 0) {
      return {
        isValid: false,
        errorMessage: `部分音频处理失败, 无法生成视频。失败文件：${failed.join(', ')}`,
        processedUrls,
        durations,
      };
    }
    return { isValid: true, errorMessage: '', processedUrls, durations };
  }

  /** Whole seconds, as the player reports them truncated; null when not measurable. */
  async getAudioDuration(source: string): Promise<number | null> {
    try {
      // A missing local file is answered without asking the player; remote URLs skip this check
      // and go straight to it.
      if (!isRemoteUrl(source) && !(await this.platform.files.exists(source))) {
        Log.w(AUDIO_CONVERT_TAG, `本地音频文件不存在: ${source}`);
        return null;
      }
      const seconds = Math.trunc(await this.platform.player.audioDuration(source));
      Log.i(AUDIO_CONVERT_TAG, `获取音频时长成功: ${source} -> ${seconds}s`);
      return seconds;
    } catch (error) {
      Log.w(AUDIO_CONVERT_TAG, `获取音频时长失败 path=${source} error=${errorWithStack(error)}`);
      return null;
    }
  }

  /**
   * The trimmed file (or the downloaded copy of a remote source short enough); null when a
   * local source needs nothing or trimming did not bring it under the limit with a readable
   * duration.
   */
  async trimAudioToMaxDuration(source: string): Promise<string | null> {
    const fs = this.platform.files;
    // Set while this method owns a temporary download; whatever is still set when the method ends
    // is deleted in the finally block.
    let downloaded: string | null = null;
    try {
      let local = source;
      if (isRemoteUrl(source)) {
        Log.i(AUDIO_CONVERT_TAG, `开始处理远程音频: ${source}, 硬限制时长: ${AUDIO_DURATION_LIMIT}s`);
        downloaded = await this.downloadRemoteAudio(source);
        if (!downloaded) {
          Log.w(AUDIO_CONVERT_TAG, `远程音频下载失败, 无法裁剪: ${source}`);
          return null;
        }
        local = downloaded;
      } else {
        Log.i(AUDIO_CONVERT_TAG, `开始裁剪本地音频: ${source}, 硬限制时长: ${AUDIO_DURATION_LIMIT}s`);
      }
      // Measures the file that will be cut, so a remote source is judged again by its downloaded
      // copy.
      const measured = await this.getAudioDuration(local);
      if (measured === null || measured <= AUDIO_DURATION_LIMIT) {
        const answer = downloaded;
        // Ownership passes to the caller. Without this reset the finally block would delete the
        // very file being returned.
        downloaded = null;
        return answer;
      }
      const dir = await getMediaConvertDirectory(fs);
      const ext = resolveAudioExtension(source);
      let current = local;
      let currentDuration = measured;
      let result: string | null = null;
      let resultDuration: number | null = null;
      // Each retry cuts the previous cut, not the source, and aims lower: 15.0 s, then 14.25 s,
      // then 13.5 s.
      for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
        const target = 15.0 * (1 - 0.05 * attempt);
        // Takes the share of bytes for the share of time, which holds at a constant bitrate, and
        // goes 3 % below the target. From 40 s the first ratio is 15 / 40 × 0.97 = 0.36375.
        const ratio = (target / currentDuration) * 0.97;
        const length = (await fs.stat(current))?.size ?? 0;
        // Keeps at least one byte and at most the whole file; for an empty file, or one without a
        // known size, the outer minimum gives 0.
        const keep = Math.trunc(Math.min(length, Math.max(1, length * ratio)));
        Log.i(
          AUDIO_CONVERT_TAG,
          `计算裁剪大小[attempt=${attempt}]: ${sid(current)} 当前时长=${currentDuration.toFixed(2)}s 目标=${target.toFixed(2)}s ` +
            `比例=${ratio.toFixed(3)} 原大小=${length}B 裁剪=${keep}B`,
        );
        // The attempt number keeps the names apart within one run even in the same millisecond, so
        // a retry does not write over the file it reads from.
        const trimmed = joinPath(dir, `trimmed_${Date.now()}_${attempt}${ext}`);
        await fs.writeBytes(trimmed, await fs.readRange(current, 0, keep));
        const duration = await this.getAudioDuration(trimmed);
        Log.i(
          AUDIO_CONVERT_TAG,
          `裁剪校验[attempt=${attempt}]: ${sid(trimmed)} 实际时长=${duration === null ? 'unknown' : duration.toFixed(2)}s 硬限制=${AUDIO_DURATION_LIMIT}s`,
        );
        result = trimmed;
        resultDuration = duration;
        // Retries just when the cut was measured and is too long. An unreadable cut leaves the
        // loop at once and is turned down below, since there is no duration to compute a new ratio
        // from.
        if (duration !== null && duration > AUDIO_DURATION_LIMIT) {
          Log.w(AUDIO_CONVERT_TAG, `裁剪后仍超出硬限制, 继续收紧重试: attempt=${attempt}`);
          current = trimmed;
          currentDuration = duration;
          continue;
        }
        break;
      }
      // a cut that cannot be measured, or still runs too long, is no usable audio
      if (result === null || resultDuration === null || resultDuration > AUDIO_DURATION_LIMIT) {
        Log.e(
          AUDIO_CONVERT_TAG,
          `音频裁剪失败: 裁剪结果时长${resultDuration === null ? '无法读取' : '仍超出硬限制'} ${sid(source)}`,
        );
        return null;
      }
      Log.i(AUDIO_CONVERT_TAG, `音频裁剪完成: ${sid(local)} -> ${sid(result)}`);
      return result;
    } catch (error) {
      Log.e(AUDIO_CONVERT_TAG, `音频裁剪失败 error=${errorWithStack(error)}`);
      return null;
    } finally {
      // Runs after success, failure and exceptions alike. A failed deletion is merely logged, so
      // it cannot replace the answer already chosen.
      if (downloaded) {
        try {
          await fs.delete(downloaded);
          Log.i(AUDIO_CONVERT_TAG, `清理临时下载文件: ${sid(downloaded)}`);
        } catch (error) {
          Log.w(AUDIO_CONVERT_TAG, `清理临时下载文件失败: ${String(error)}`);
        }
      }
    }
  }

  /**
   * Answers null on failure instead of throwing, which the caller turns into a failed trim. The
   * copy takes its extension from the URL.
   */
  private async downloadRemoteAudio(url: string): Promise<string | null> {
    try {
      const path = joinPath(
        await getMediaConvertDirectory(this.platform.files),
        `audio_${Date.now()}${resolveAudioExtension(url)}`,
      );
      await this.platform.download(url, path);
      Log.i(AUDIO_CONVERT_TAG, `远程音频下载完成: ${url} -> ${path}`);
      return path;
    } catch (error) {
      Log.w(AUDIO_CONVERT_TAG, `远程音频下载失败 url=${url} error=${errorWithStack(error)}`);
      return null;
    }
  }
}

/** (height, width) of an encoded image without decoding its pixels; null for an empty header. */
export async function readEncodedImageSize(
  platform: Pick<ConvertPlatform, 'images'>,
  bytes: Uint8Array,
): Promise<{ height: number; width: number } | null> {
  // A rejection from `describe` passes through to the caller, so null means that the header was
  // read but a side is below 1, as with 0 × 5.
  const { width, height } = await platform.images.describe(bytes);
  return width >= 1 && height >= 1 ? { height, width } : null;
}
