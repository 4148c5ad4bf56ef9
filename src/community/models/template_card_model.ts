/** A template as the gallery lists it; the home tab shows it as a bubble. */
type Json = Record<string, unknown>;

function text(json: Json, ...keys: string[]): string {
  for (const key of keys) {
    const value = json[key];
    if (typeof value === 'string') return value;
    if (typeof value === 'number') return String(value);
  }
  return '';
}

export interface TemplateCardFields {
  templateId: string;
  title: string;
  coverUrl: string;
  productCutoutUrl: string;
  category: string;
  categoryType: string;
}

export class TemplateCardModel implements TemplateCardFields {
  readonly templateId: string;
  readonly title: string;
  readonly coverUrl: string;
  readonly productCutoutUrl: string;
  readonly category: string;
  readonly categoryType: string;

  constructor(fields: TemplateCardFields) {
    this.templateId = fields.templateId;
    this.title = fields.title;
    this.coverUrl = fields.coverUrl;
    this.productCutoutUrl = fields.productCutoutUrl;
    this.category = fields.category;
    this.categoryType = fields.categoryType;
    Object.freeze(this);
  }

  /** Reads snake_case or camelCase keys; anything odd reads as empty. */
  static fromJson(value: unknown): TemplateCardModel {
    const json = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
    return new TemplateCardModel({
      templateId: text(json, 'template_id', 'templateId', 'id'),
      title: text(json, 'title', 'name'),
      coverUrl: text(json, 'cover_url', 'coverUrl'),
      productCutoutUrl: text(json, 'product_cutout_url', 'productCutoutUrl'),
      category: text(json, 'category'),
      categoryType: text(json, 'category_type', 'categoryType'),
    });
  }

  toJson(): Json {
    return {
      template_id: this.templateId,
      title: this.title,
      cover_url: this.coverUrl,
      product_cutout_url: this.productCutoutUrl,
      category: this.category,
      category_type: this.categoryType,
    };
  }
}
