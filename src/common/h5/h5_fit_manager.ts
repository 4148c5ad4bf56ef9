// Stands in for the H5 bridge set-up until the web-view module builds it: there is no H5 invoke
// service yet to register the activity-page processor with.
export class H5FitManager {
  private static initialized = false;

  static get isInitialized(): boolean {
    return H5FitManager.initialized;
  }

  static init(): void {
    H5FitManager.initialized = true;
  }
}
