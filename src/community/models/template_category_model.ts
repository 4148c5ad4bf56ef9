/** One category tab of the template gallery; `type` 2 is the featured one. */
import { mapOf, numberOf, firstText, type Json } from './json_read';

export const FEATURED_CATEGORY_TYPE = 2;

export class TemplateCategoryModel {
  constructor(
    readonly id = '',
    readonly name = '',
    readonly icon = '',
    readonly type = 0,
  ) {
    Object.freeze(this);
  }

  /**
   * A missing type becomes 0, which is not the featured one, and a fraction is truncated. A type
   * sent as text, such as '2', throws.
   */
  static fromJson(value: unknown): TemplateCategoryModel {
    const json = mapOf(value);
    return new TemplateCategoryModel(
      firstText(json, ['id']),
      firstText(json, ['name']),
      firstText(json, ['icon']),
      numberOf(json, 'type'),
    );
  }

  /**
   * Writes the same four keys that fromJson reads.
   */
  toJson(): Json {
    return { id: this.id, name: this.name, icon: this.icon, type: this.type };
  }
}
