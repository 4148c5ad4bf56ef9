/** Deployment settings of the feedback web API; the secret only ever signs, it is never sent or logged. */
import { buildSetting, hostSetting } from '../config/build_settings';
import { LocalHostPrefix } from '../config/local_origin';

import {
  FEEDBACK_PLACEHOLDER_ACCESS_KEY_ID,
  FEEDBACK_PLACEHOLDER_ACCESS_KEY_SECRET,
} from '../config/local_defaults';

export { FEEDBACK_PLACEHOLDER_ACCESS_KEY_SECRET };

export const FeedbackApiConfig = {
  get origin(): string {
    return hostSetting('VITE_FEEDBACK_API_URL', LocalHostPrefix.feedbackApi);
  },
  get accessKeyId(): string {
    return buildSetting('VITE_FEEDBACK_ACCESS_KEY_ID', FEEDBACK_PLACEHOLDER_ACCESS_KEY_ID);
  },
  get accessKeySecret(): string {
    return buildSetting('VITE_FEEDBACK_ACCESS_KEY_SECRET', FEEDBACK_PLACEHOLDER_ACCESS_KEY_SECRET);
  },
};

export const FeedbackApiPath = {
  ts: '/api/v1/prodweb/ts',
  sts: '/api/v1/prodweb/feedback/sts',
  relate: '/api/v1/prodweb/feedback/log/relate',
} as const;
