/** The answer of the property list for one key: the raw value as text, or none. */

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function rawText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (isObject(value)) {
    const member = value['config_value'] ?? value['configValue'];
    if (member === null || member === undefined) return JSON.stringify(value);
    return typeof member === 'string' ? member : JSON.stringify(member);
  }
  if (Array.isArray(value)) return JSON.stringify(value);
  return String(value);
}

export class ConfigData {
  constructor(readonly value: string | null) {}

  /**
   * Reads the data part of a property-list answer. The server has sent the properties at the top,
   * under "properties" and under "data"; values come as {"config_value": text}, as documents or as
   * plain values.
   */
  static fromPropertyListResponse(data: unknown, key: string): ConfigData {
    const json: unknown = typeof data === 'string' ? JSON.parse(data) : data;
    if (!isObject(json)) {
      throw new Error(`ConfigData response is not a json object: ${typeName(json)}`);
    }
    let properties: Record<string, unknown> = json;
    if (isObject(json['properties'])) {
      properties = json['properties'];
    } else if (isObject(json['data'])) {
      const inner = json['data'];
      properties = isObject(inner['properties']) ? inner['properties'] : inner;
    }
    return new ConfigData(rawText(properties[key]));
  }
}
