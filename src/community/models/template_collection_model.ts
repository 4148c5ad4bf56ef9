/** A featured collection of templates and the two page answers of the template API. */
import type { TemplateCardModel } from './template_card_model';

/**
 * Left-out fields become empty texts, zeros, an empty list and no further page.
 */
export interface TemplateCollectionFields {
  id?: string;
  name?: string;
  code?: string;
  sortOrder?: number;
  templates?: readonly TemplateCardModel[];
  total?: number;
  hasMore?: boolean;
}

export class TemplateCollectionModel {
  readonly id: string;
  readonly name: string;
  readonly code: string;
  readonly sortOrder: number;
  readonly templates: readonly TemplateCardModel[];
  readonly total: number;
  readonly hasMore: boolean;

  constructor(fields: TemplateCollectionFields = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.code = fields.code ?? '';
    this.sortOrder = fields.sortOrder ?? 0;
    // The list is a frozen copy, so a collection grows only by making a new one through copyWith.
    this.templates = Object.freeze([...(fields.templates ?? [])]);
    this.total = fields.total ?? 0;
    this.hasMore = fields.hasMore ?? false;
    Object.freeze(this);
  }

  /**
   * The given templates replace the list and are not appended, so a caller adding a page passes
   * the old and new cards together. Identity and sort order carry over. A left-out total keeps the
   * old one, while a total of 0 is taken as given.
   */
  copyWith(
    templates: readonly TemplateCardModel[],
    hasMore: boolean,
    total?: number,
  ): TemplateCollectionModel {
    return new TemplateCollectionModel({
      id: this.id,
      name: this.name,
      code: this.code,
      sortOrder: this.sortOrder,
      templates,
      hasMore,
      total: total ?? this.total,
    });
  }
}

export interface TemplateCollectionPageResult {
  readonly templates: readonly TemplateCardModel[];
  readonly total: number;
  readonly hasMore: boolean;
  /** the page the server reports, else the one asked for */
  readonly page: number;
}

/**
 * The flag here is about further collections, while each collection has its own for further
 * templates.
 */
export interface TemplateCollectionListResult {
  readonly collections: readonly TemplateCollectionModel[];
  readonly hasMore: boolean;
}
