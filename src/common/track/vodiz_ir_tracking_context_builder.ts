/** The tracking data every chat request carries: the event properties and the public snapshot. */
import { lowercaseTrackingPropertyValues, type TrackingProperties } from './tracking_property_values';
import { VodizIrPublicPropertyProvider } from './vodiz_ir_public_property_provider';
import { VodizIrTrackSchema } from './vodiz_ir_track_schema';

/**
 * Builds the two property maps of a chat request from one snapshot. The caller's event properties,
 * joined by the snapshot's language and region, pass through the schema as a request_receive
 * event; the snapshot skips the schema, and both maps leave with lowercased values.
 */
export interface ChatTrackingData {
  event_tracking_data: TrackingProperties;
  public_tracking_data: TrackingProperties;
}

export class VodizIrTrackingContextBuilder {
  static async build(eventProperties: TrackingProperties): Promise<ChatTrackingData> {
    const snapshot = await VodizIrPublicPropertyProvider.buildSnapshot();
    // The caller's properties are spread first, so the snapshot wins when both hold a language or
    // region.
    const properties: TrackingProperties = {
      ...eventProperties,
      language: snapshot.oslang,
      region: snapshot.oscountry,
    };
    const normalized = VodizIrTrackSchema.normalize('request_receive', properties);
    return {
      event_tracking_data: lowercaseTrackingPropertyValues(normalized),
      public_tracking_data: lowercaseTrackingPropertyValues(snapshot),
    };
  }
}
