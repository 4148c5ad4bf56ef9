/** A file service whose downloads are traced in the app log under a feature's tag. */
import { mediaUrlForLog } from '#/common/cache';
import { Log } from '#/common/log/log';
import { HttpFileService, type FileService, type FileServiceResponse } from './file_service';

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * Wraps another file service and passes its answer through, with only the body iterator replaced.
 * It has no `getIntoEntry`, so its downloads have only `get` to go through, and each one is
 * logged.
 */
export class LoggingHttpFileService implements FileService {
  constructor(
    readonly logTag: string,
    private readonly inner: FileService = new HttpFileService(10),
    private readonly clock: () => number = () => performance.now(),
  ) {}

  async get(url: string, headers?: Record<string, string>): Promise<FileServiceResponse> {
    const started = this.clock();
    // Counted from the start of the request at every call, so the cost in a broken download's line
    // includes the wait for the headers.
    const elapsed = () => Math.round(this.clock() - started);
    // signed links carry access tokens in their query, and the log files leave the device
    const shown = mediaUrlForLog(url);
    Log.d(this.logTag, `图片请求开始 url=${shown}`);
    let response: FileServiceResponse;
    try {
      response = await this.inner.get(url, headers);
    } catch (error) {
      Log.e(
        this.logTag,
        `图片请求失败(连接层) cost=${elapsed()}ms url=${shown} error=${String(error)}\n${stackOf(error)}`,
      );
      throw error;
    }
    const status = response.statusCode;
    const line = `status=${status} len=${response.contentLength ?? 'null'} cost=${elapsed()}ms url=${shown}`;
    // The status decides only the log level: a 404 is logged as an error, but its response still
    // goes back to the caller.
    if (status >= 200 && status <= 299) Log.i(this.logTag, `图片响应头 ${line}`);
    else Log.e(this.logTag, `图片响应异常 ${line}`);
    const tag = this.logTag;
    const inner = response.content;
    return {
      ...response,
      content: (async function* () {
        // Bytes are counted as the reader pulls them. A reader that stops early ends this loop
        // without a log line, and `for await` then closes the inner iterator too.
        let received = 0;
        try {
          for await (const chunk of inner) {
            received += chunk.byteLength;
            yield chunk;
          }
        } catch (error) {
          Log.e(
            tag,
            `图片下载中断 received=${received} cost=${elapsed()}ms url=${shown} error=${String(error)}\n${stackOf(error)}`,
          );
          throw error;
        }
      })(),
    };
  }
}
