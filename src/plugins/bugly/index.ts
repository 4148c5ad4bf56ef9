/** The crash SDK's channel; the crash-report service that drives it lives in common/track. */
export const BUGLY_CHANNEL = 'bugly';
export const BuglyMethod = {
  init: 'initBugly',
  setUserId: 'setUserId',
  postException: 'postCatchedException',
} as const;
