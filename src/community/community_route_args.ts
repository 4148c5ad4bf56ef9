/** Readers of the community routes' arguments; a value of the wrong kind gives the key's default. */
import { ChatOpenSource, InputEntryContext } from '#/common/track';
import { isJsonMap, scalarText } from './models/json_read';
import { TemplateDetailModel } from './models/template_detail_model';
import type { FeaturedCollectionListArgs } from './controllers/featured_collection_list_controller';

/**
 * Anything that is not a JSON map becomes an empty one, so the readers can look up keys without a
 * null check and each key falls to its default.
 */
function argsMap(args: unknown): Record<string, unknown> {
  return isJsonMap(args) ? args : {};
}

/**
 * Drops items that are not strings instead of refusing the list: ['a', 1, 'b'] gives ['a', 'b'],
 * so later items move up.
 */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function entryContextOf(value: unknown): InputEntryContext | null {
  return isJsonMap(value) ? InputEntryContext.tryFromJson(value) : null;
}

/**
 * What the detail page gets after reading; each field is filled, and only the entry context can be
 * null.
 */
export interface TemplateDetailRouteArgs {
  templateId: string;
  templateIds: string[];
  templateIndex: number;
  templateCoverUrls: string[];
  autoOpenInput: boolean;
  inputEntryContext: InputEntryContext | null;
}

/**
 * Reads the keys that `forwardTemplateDetail` writes, so a key renamed there must be renamed here
 * too. The index is cut to a whole number (2.7 gives 2) but not compared with the length of
 * `templateIds`.
 */
export function readTemplateDetailArgs(args: unknown): TemplateDetailRouteArgs {
  const map = argsMap(args);
  return {
    templateId: typeof map.templateId === 'string' ? map.templateId : '',
    templateIds: textList(map.templateIds),
    templateIndex: typeof map.templateIndex === 'number' ? Math.trunc(map.templateIndex) : 0,
    templateCoverUrls: textList(map.templateCoverUrls),
    autoOpenInput: map.templateAutoOpenInput === true,
    inputEntryContext: entryContextOf(map.vodizIrInputEntryContext),
  };
}

export interface TemplateInputRouteArgs {
  templateDetail: TemplateDetailModel;
  inputEntryContext: InputEntryContext | null;
}

/**
 * Passes on the very instance that `forwardTemplateInput` put in. A plain object with the same
 * fields fails `instanceof` and gives the empty detail.
 */
export function readTemplateInputArgs(args: unknown): TemplateInputRouteArgs {
  const map = argsMap(args);
  return {
    templateDetail:
      map.templateDetail instanceof TemplateDetailModel
        ? map.templateDetail
        : new TemplateDetailModel({ templateId: '', title: '', coverUrl: '' }),
    inputEntryContext: entryContextOf(map.vodizIrInputEntryContext),
  };
}

/**
 * Ids may come as numbers, so 42 is read as '42'. A missing id becomes an empty string, while the
 * other texts are passed on as `scalarText` gives them.
 */
export function readFeaturedCollectionArgs(args: unknown): FeaturedCollectionListArgs {
  const map = argsMap(args);
  return {
    featuredCollectionId: scalarText(map.featuredCollectionId) ?? '',
    featuredCollectionTitle: scalarText(map.featuredCollectionTitle),
    featuredCollectionCode: scalarText(map.featuredCollectionCode),
    featuredCollectionEntry: scalarText(map.featuredCollectionEntry),
    chatOpenSource: ChatOpenSource.fromCode(map.chatOpenSource),
  };
}
