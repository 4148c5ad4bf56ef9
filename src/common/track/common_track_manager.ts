/** The two common page events; they bypass the event catalogue's schema. */
import { TrackingSdkFront } from './tracking_sdk_front';
import type { TrackingProperties } from './tracking_property_values';

type Text = string | null | undefined;

export class CommonTrackManager {
  static pageExpose(pageName: string): Promise<void> {
    return CommonTrackManager._track('page_expose', { page_name: pageName });
  }

  /**
   * The tab is fixed to "tabbar", so this suits clicks on the tab bar only; other places need
   * pageMap with their own tab.
   */
  static pageClick(pageName: string, functionButton: string): Promise<void> {
    return CommonTrackManager._track(
      'page_click',
      CommonTrackManager.pageMap(pageName, 'tabbar', functionButton),
    );
  }

  /** "page_name", "vefunction_tab", "function_button" in this order, each only when given. */
  static pageMap(pageName: Text, tab: Text, functionButton: Text): TrackingProperties {
    const map: TrackingProperties = {};
    // Compared with null and undefined rather than tested for truth, so that an empty page name
    // still appears in the event.
    if (pageName !== null && pageName !== undefined) map.page_name = pageName;
    if (tab !== null && tab !== undefined) map.vefunction_tab = tab;
    if (functionButton !== null && functionButton !== undefined) map.function_button = functionButton;
    return map;
  }

  static _track(eventName: string, properties: TrackingProperties): Promise<void> {
    // Trimming serves the test only: "  " is dropped without an error, but " ev " would be sent
    // with its spaces.
    if (eventName.trim() === '') return Promise.resolve();
    // An event without properties carries null, so pageMap(null, null, null) ends up as null and
    // not as {}.
    const payload = Object.keys(properties).length === 0 ? null : properties;
    return TrackingSdkFront.to.trackEvent(eventName, payload);
  }
}
