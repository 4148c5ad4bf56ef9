/**
 * The new-user guide's video URL, fetched once per run and shared by concurrent callers; a forced
 * refresh asks again. A failed or empty answer gives empty text and never clears a URL already had.
 */
import { AppConstants, baseUrl } from '#/common/config';
import { Log, errorWithStack } from '#/common/log';
import { Fetch } from '#/common/net';
import { container } from '#/platform/container';

const TAG = 'NewUserGuideConfigService';
const CONFIG_PATH = '/v1/vodizir/community/new-user-guide/config';

export type GuideConfigGet = (
  url: string,
) => Promise<{ success: boolean; data: unknown; message: string | null; code?: string | null }>;

const defaultGet: GuideConfigGet = (url) => Fetch.to.get(url);

/** "kestu" on this edition, "vodizir" overseas. */
const guideConfigProductKey = (): string => (AppConstants.isOversea ? 'vodizir' : 'kestu');

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The product's "guide_video_url", trimmed; anything else gives empty text. */
export function parseGuideVideoUrl(data: unknown, productKey = guideConfigProductKey()): string {
  if (!isObject(data)) return '';
  const entry = data[productKey];
  if (!isObject(entry)) return '';
  const url = entry.guide_video_url;
  return typeof url === 'string' ? url.trim() : '';
}

export class NewUserGuideConfigService {
  static get to(): NewUserGuideConfigService {
    return container.find(NewUserGuideConfigService);
  }

  private cachedUrl = '';
  private inFlight: Promise<string> | null = null;

  constructor(
    private readonly get: GuideConfigGet = defaultGet,
    private readonly base: () => string = baseUrl,
  ) {}

  /** The cached URL unless forced; else joins a running request; a forced call starts its own. */
  loadGuideVideoUrl({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<string> {
    if (!forceRefresh && this.cachedUrl) return Promise.resolve(this.cachedUrl);
    if (!forceRefresh && this.inFlight) return this.inFlight;
    const request: Promise<string> = this.request().then((url) => {
      if (this.inFlight === request) this.inFlight = null;
      return url;
    });
    this.inFlight = request;
    return request;
  }

  private async request(): Promise<string> {
    try {
      const answer = await this.get(`${this.base()}${CONFIG_PATH}`);
      if (!answer.success) {
        Log.e(TAG, `[${TAG}] 获取新手指引配置失败 code=${answer.code ?? ''} msg=${answer.message ?? ''}`);
        return '';
      }
      const url = parseGuideVideoUrl(answer.data);
      if (url) this.cachedUrl = url;
      return url;
    } catch (error) {
      Log.e(TAG, `[${TAG}] 获取新手指引配置异常 error=${errorWithStack(error)}`);
      return '';
    }
  }
}
