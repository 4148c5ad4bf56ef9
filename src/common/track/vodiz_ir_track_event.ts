/** Sends one analytics event of the app's own schema, after normalising its properties. */
import { container } from '#/platform/container';
import { QtCommonSdkService } from './qt_common_sdk_service';
import { TrackingSdkFront } from './tracking_sdk_front';
import type { TrackingProperties } from './tracking_property_values';
import { VodizIrTrackSchema } from './vodiz_ir_track_schema';

export interface VodizIrTrackOptions {
  requiredKeys?: Iterable<string>;
}

export function trackVodizIrEvent(
  eventName: string,
  properties: TrackingProperties,
  options: VodizIrTrackOptions = {},
): void {
  void sendVodizIrEvent(eventName, properties, options);
}

export function sendVodizIrEvent(
  eventName: string,
  properties: TrackingProperties,
  options: VodizIrTrackOptions = {},
): Promise<void> {
  const requiredKeys = [...(options.requiredKeys ?? [])];
  const normalized = VodizIrTrackSchema.normalize(eventName, properties, { additionalKeys: requiredKeys });
  const emptyKeys = requiredKeys.filter((key) => normalized[key] === '');
  if (emptyKeys.length > 0) {
    console.debug(
      `Kestu AI 埋点必填属性为空，仍按需求上报 event=${eventName} keys=[${emptyKeys.join(', ')}]`,
    );
  }
  const payload = Object.keys(normalized).length === 0 ? null : normalized;
  // the wrappers are put after the first frame: an event sent before them (a tab's exposure on a
  // slow link) waits at the front instead of throwing
  const qt = container.findOrNull(QtCommonSdkService);
  return qt ? qt.trackEvent(eventName, payload) : TrackingSdkFront.to.trackEvent(eventName, payload);
}
