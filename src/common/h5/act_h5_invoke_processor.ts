import { forwardLogin } from '../router/login_gate';
import { ActFit } from './act_fit';
import { SimpleH5InvokeProcessor, type H5UrlCallback } from './h5_invoke_service';
import { TrackUtil } from './track_util';

/** The activity pages' processor. */
export class ActH5InvokeProcessor extends SimpleH5InvokeProcessor {
  isFit(url: string): boolean {
    return ActFit.isAct(url);
  }

  override doBeforeLoading(url: string, callback: H5UrlCallback): Promise<void> {
    return ActFit.syncLoginWithH5(url, callback);
  }

  override loginAndSync(url: string, callback: H5UrlCallback): Promise<void> {
    return forwardLogin(() => void ActFit.syncLoginWithH5(url, callback));
  }

  override isShareEnable(url: string): boolean {
    return ActFit.isShareEnable(url);
  }

  override pageExpose(url: string): void {
    TrackUtil.trackPageExposeAct(url);
  }

  override onShare(url: string): Promise<void> {
    return ActFit.share(url);
  }
}
