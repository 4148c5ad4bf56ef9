/**
 * The home style tile's media: the cover while it loads fine, else the first frame of the style's
 * preview video (never played), else nothing so the tile draws its plain content.
 */
import { errorWithStack } from '#/common/log';
import {
  MarketingMVPreviewController,
  MarketingMVPreviewGroup,
  type MarketingMVPreviewPort,
  validUrl,
} from './preview/marketing_mv_preview_group';

export type MarketingMVStyleThumbnailMedia = 'cover' | 'frame' | null;

export class MarketingMVStyleThumbnailState {
  private readonly group = new MarketingMVPreviewGroup();
  private previewRef: MarketingMVPreviewController | null = null;
  private stopListening: () => void = () => {};
  private coverFailed = false;
  private disposed = false;

  constructor(
    readonly cover: string | null,
    readonly previewUrl: string,
    private readonly makePort: () => MarketingMVPreviewPort,
    private readonly changed: () => void,
  ) {}

  get preview(): MarketingMVPreviewController | null {
    return this.previewRef;
  }

  get media(): MarketingMVStyleThumbnailMedia {
    if (this.cover && !this.coverFailed) return 'cover';
    const p = this.previewRef;
    if (p?.ready && p.size.width > 0 && p.size.height > 0) return 'frame';
    return null;
  }

  start(): void {
    if (!this.cover) this.openVideo();
  }

  /** Called once the frame that saw the failure is over; the state is per cover, so it is the same one. */
  onCoverFailed(error: unknown): void {
    console.debug(`MV 风格封面加载失败 error=${errorWithStack(error)}`);
    if (this.disposed || this.coverFailed) return;
    this.coverFailed = true;
    this.changed();
    this.openVideo();
  }

  private openVideo(): void {
    if (this.disposed || this.previewRef || !validUrl(this.previewUrl)) return;
    const preview = new MarketingMVPreviewController(this.group, this.previewUrl, this.makePort);
    this.previewRef = preview;
    this.stopListening = preview.addListener(() => this.changed());
    this.changed();
    void (async () => {
      try {
        await preview.initialize();
        if (this.disposed || this.previewRef !== preview) return;
        await preview.showFirstFrame();
      } catch (error) {
        console.debug(`MV 风格首帧初始化失败 error=${errorWithStack(error)}`);
      }
    })();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopListening();
    this.previewRef?.dispose();
    this.previewRef = null;
    this.group.dispose();
  }
}
