/**
 * Plain constants the app and the local backend share, and nothing else: the path prefix under
 * which the local backend serves each host role, and the placeholder values that the build
 * settings fall back to. This module imports nothing, so the backend takes no app code with it.
 */

/** The path prefix under which the local backend serves each host role. */
export const LocalHostPrefix = {
  appApi: '/app-api',
  h5: '/h5',
  downloadPage: '/download',
  bcidApi: '/bcid-api',
  store: '/store',
  orderReport: '/order-report',
  orderReportAlternate: '/order-report-alt',
  paySandbox: '/pay-sandbox',
  aiApi: '/ai-api',
  ctApi: '/ct-api',
  feedbackApi: '/feedback-api',
  legal: '/legal',
  accountSite: '/accounts',
  ipEcho: '/ip-echo',
  webhook: '/webhook',
  wechatApi: '/wechat-api',
  ossRelay: '/relay',
} as const;

export const PLACEHOLDER_MAINLAND_SPEECH_APP_ID = '1000000001';
export const PLACEHOLDER_INTERNATIONAL_SPEECH_APP_ID = '2000000002';

export const FEEDBACK_PLACEHOLDER_ACCESS_KEY_ID = 'LocalFeedbackKeyId01';
export const FEEDBACK_PLACEHOLDER_ACCESS_KEY_SECRET = 'LocalFeedbackSecretPlaceholder00';
