/**
 * The new-user guide's video URL, fetched once per run and shared by concurrent callers.
 * Stands in for the guided flows' own configuration service until those flows exist.
 */
import { baseUrl } from '#/common/config';
import { Fetch } from '#/common/net';
import { container } from '#/platform/container';

const CONFIG_PATH = '/community/new-user-guide/config';

export type GuideConfigGet = (
  url: string,
) => Promise<{ success: boolean; data: unknown; message: string | null }>;

const defaultGet: GuideConfigGet = (url) => Fetch.to.get(url);

export class NewUserGuideConfigService {
  static get to(): NewUserGuideConfigService {
    return container.find(NewUserGuideConfigService);
  }

  private cached: string | null = null;
  private inFlight: Promise<string> | null = null;

  constructor(
    private readonly get: GuideConfigGet = defaultGet,
    private readonly base: () => string = baseUrl,
  ) {}

  /** The cached URL unless forced; else joins a running request; may be empty. */
  loadGuideVideoUrl({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<string> {
    if (!forceRefresh && this.cached !== null) return Promise.resolve(this.cached);
    this.inFlight ??= this.request().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async request(): Promise<string> {
    const answer = await this.get(`${this.base()}${CONFIG_PATH}`);
    if (!answer.success) throw new Error(answer.message ?? 'new-user guide config failed');
    const data = answer.data as { video_url?: unknown; kestu?: { guide_video_url?: unknown } } | null;
    const url = data?.video_url ?? data?.kestu?.guide_video_url;
    const text = typeof url === 'string' ? url.trim() : '';
    this.cached = text;
    return text;
  }
}
