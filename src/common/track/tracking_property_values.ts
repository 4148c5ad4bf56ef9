/** Analytics property maps and the lower-casing every value goes through on its way out. */

export type TrackingProperties = Record<string, unknown>;

/** A new map with the same keys in the same order; text values lower-cased. */
export function lowercaseTrackingPropertyValues(properties: TrackingProperties): TrackingProperties {
  const result: TrackingProperties = {};
  for (const [key, value] of Object.entries(properties)) {
    result[key] = typeof value === 'string' ? value.toLowerCase() : value;
  }
  return result;
}
