import type { AppShareRequest } from './app_share_request';
import type { AppShareResult } from './app_share_result';

/** Reports every outcome through the result; never throws. */
export interface AppShareHandler {
  share(request: AppShareRequest): Promise<AppShareResult>;
}
