/** Start settings of the native timeline SDK. */
export interface ZvlInitConfig {
  publicInfo: Record<string, unknown>;
  languageCode: string;
  userType: number;
  debugLog: boolean;
}
