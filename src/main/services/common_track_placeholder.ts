import { Log } from '#/common/log/log';

/**
 * Stands in for the app's analytics until it exists: the page events of the main shell are only
 * written to the log, with the event names and properties they will be sent with.
 */
export class CommonTrackPlaceholder {
  static track(event: string, properties: Readonly<Record<string, string>>): void {
    Log.d('VodizIrTrackManager', `${event} ${JSON.stringify(properties)}`);
  }

  static pageExpose(pageName: string): void {
    CommonTrackPlaceholder.track('page_expose', { page_name: pageName });
  }

  static pageClick(pageName: string, functionButton: string): void {
    CommonTrackPlaceholder.track('page_click', {
      page_name: pageName,
      vefunction_tab: 'tabbar',
      function_button: functionButton,
    });
  }
}
