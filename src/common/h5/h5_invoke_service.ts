/**
 * A registry of page processors that the web view asks about each page: the first one that fits
 * an address decides how the page is loaded, shared and counted.
 */
import { container } from '#/platform/container';

export type H5UrlCallback = (url: string | null) => void;

export interface H5InvokeProcessor {
  isFit(url: string): boolean;
  doBeforeLoading(url: string, callback: H5UrlCallback): Promise<void>;
  loginAndSync(url: string, callback: H5UrlCallback): Promise<void>;
  isShareEnable(url: string): boolean;
  pageExpose(url: string): void;
  onShare(url: string): Promise<void>;
}

/** A processor that does nothing of its own; concrete processors override what they need. */
export abstract class SimpleH5InvokeProcessor implements H5InvokeProcessor {
  abstract isFit(url: string): boolean;
  async doBeforeLoading(_url: string, _callback: H5UrlCallback): Promise<void> {}
  async loginAndSync(_url: string, _callback: H5UrlCallback): Promise<void> {}
  isShareEnable(_url: string): boolean {
    return false;
  }
  pageExpose(_url: string): void {}
  async onShare(_url: string): Promise<void> {}
}

export class H5InvokeService {
  /** The registered service, or an empty one while start-up has not registered it. */
  static get to(): H5InvokeService {
    return container.find(H5InvokeService);
  }

  private readonly processors: H5InvokeProcessor[] = [];

  /** Appends the processor unless one of the same class is already there. */
  registerProcessor(processor: H5InvokeProcessor): void {
    if (this.processors.some((p) => p === processor || p.constructor === processor.constructor)) return;
    this.processors.push(processor);
  }

  get registered(): readonly H5InvokeProcessor[] {
    return this.processors;
  }

  private firstFit(url: string): H5InvokeProcessor | null {
    return this.processors.find((p) => p.isFit(url)) ?? null;
  }

  async doBeforeLoading(url: string, callback: H5UrlCallback): Promise<void> {
    await this.firstFit(url)?.doBeforeLoading(url, callback);
  }

  async loginAndSync(url: string, callback: H5UrlCallback): Promise<void> {
    await this.firstFit(url)?.loginAndSync(url, callback);
  }

  isShareEnable(url: string): boolean {
    return this.processors.some((p) => p.isFit(url) && p.isShareEnable(url));
  }

  pageExpose(url: string): void {
    this.firstFit(url)?.pageExpose(url);
  }

  async onShare(url: string): Promise<void> {
    await this.firstFit(url)?.onShare(url);
  }
}
