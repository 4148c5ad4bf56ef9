import { ActFit } from './act_fit';
import { SimpleH5InvokeProcessor, type H5UrlCallback } from './h5_invoke_service';
import { TrackUtil } from './track_util';

/** Opens the login page and runs the action once the user is signed in (the router's login gate). */
export type H5LoginForward = (onSignedIn: () => void) => Promise<void>;

/** The activity pages' processor. */
export class ActH5InvokeProcessor extends SimpleH5InvokeProcessor {
  constructor(private readonly forwardLogin: H5LoginForward) {
    super();
  }

  isFit(url: string): boolean {
    return ActFit.isAct(url);
  }

  override doBeforeLoading(url: string, callback: H5UrlCallback): Promise<void> {
    return ActFit.syncLoginWithH5(url, callback);
  }

  override loginAndSync(url: string, callback: H5UrlCallback): Promise<void> {
    return this.forwardLogin(() => void ActFit.syncLoginWithH5(url, callback));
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
