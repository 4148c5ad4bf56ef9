/*
 * Feeds the route argument readers missing, mistyped and loosely typed values and checks the
 * defaults that come out. The detail reader is strict about types, while the collection reader
 * turns scalars into text. No router is needed, since the readers are plain functions of the
 * arguments.
 */
import { describe, expect, it } from 'vitest';
import {
  readFeaturedCollectionArgs,
  readTemplateDetailArgs,
  readTemplateInputArgs,
} from './community_route_args';

describe('community route arguments', () => {
  it('the detail route without arguments opens on an empty id at index 0; only true opens the input', () => {
    expect(readTemplateDetailArgs(undefined)).toEqual({
      templateId: '',
      templateIds: [],
      templateIndex: 0,
      templateCoverUrls: [],
      autoOpenInput: false,
      inputEntryContext: null,
    });
    // The text 'true' is not the boolean, so the flag stays off.
    expect(readTemplateDetailArgs({ templateAutoOpenInput: 'true' }).autoOpenInput).toBe(false);
    expect(readTemplateDetailArgs({ templateAutoOpenInput: true, templateIndex: 2 })).toMatchObject({
      autoOpenInput: true,
      templateIndex: 2,
    });
  });

  it('the input route without a detail takes an empty one with the defaults', () => {
    // `defaultRatio` and `enableModelImage` are not passed by the reader; they come from the
    // model's own defaults.
    expect(readTemplateInputArgs(null).templateDetail).toMatchObject({
      templateId: '',
      title: '',
      coverUrl: '',
      defaultRatio: '9:16',
      enableModelImage: true,
    });
  });

  it('collection keys take any value in its text form; an unknown open source gives none', () => {
    expect(readFeaturedCollectionArgs({ featuredCollectionId: 42, chatOpenSource: 'nope' })).toMatchObject({
      featuredCollectionId: '42',
      chatOpenSource: null,
    });
    expect(
      readFeaturedCollectionArgs({ chatOpenSource: ' banner_template-chatsend ' }).chatOpenSource?.code,
    ).toBe('banner_template-chatsend');
  });
});
