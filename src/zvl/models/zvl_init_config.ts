/** Start settings of the native timeline SDK. */
export interface ZvlInitConfig {
  publicInfo: Record<string, unknown>;
  languageCode: string;
  userType: number;
  debugLog: boolean;
}

/**
 * Copies the named fields only, so extra properties on the object stay out of the map.
 * `publicInfo` is passed on by reference, not cloned.
 */
export function zvlInitConfigToMap(config: ZvlInitConfig): Record<string, unknown> {
  return {
    publicInfo: config.publicInfo,
    languageCode: config.languageCode,
    userType: config.userType,
    debugLog: config.debugLog,
  };
}
