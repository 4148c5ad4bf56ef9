/** The crash-report SDK's requests and answers, shared by its service and its initialiser. */
export interface BuglyDeviceSnapshot {
  /**
   * The request for a crash-report start repeats these four values, though there the id may be
   * null.
   */
  deviceId: string;
  appVersion: string;
  appPackage: string;
  deviceModel: string;
}

export interface BuglyInitRequest {
  isAndroid: boolean;
  androidAppId: string;
  channel: string;
  userId: string;
  /**
   * Null means no device id could be given, so a client has to accept a start without one.
   */
  deviceId: string | null;
  appVersion: string;
  appPackage: string;
  deviceModel: string;
  debugMode: boolean;
}

export interface BuglyInitResult {
  isSuccess: boolean;
  message: string;
  appId: string;
}

export interface BuglyInitContext {
  loadDevice(): Promise<BuglyDeviceSnapshot>;
}

export interface BuglyNativeClient {
  /**
   * Failure has two forms, a result with isSuccess false or a rejected promise, and a caller must
   * handle both.
   */
  init(request: BuglyInitRequest): Promise<BuglyInitResult>;
  setUserId(userId: string): Promise<void>;
  postCaughtException(message: string, detail: string, type: string): Promise<void>;
}
