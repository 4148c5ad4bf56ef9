/*
 * Checks the texts, settings and chat argument built from one template request. The input helper
 * supplies a complete default request, and a case overrides just the fields it concerns, so the
 * remaining values act as a fixed background. Expected prompts are the finished translated
 * sentences, which ties these cases to the test translations as well as to the builder. Image
 * numbers are the thread through the suite: the prompt tags and the reference ids have to count
 * the same images in the same order.
 */
import '#/test_support/with_start_up_services';
import { beforeEach, describe, expect, it } from 'vitest';
import { putAppTranslations } from '#/test_support/translations';
import { TemplateDetailModel } from '../models/template_detail_model';
import { TemplateRatioOption, TemplateUploadImage } from '../models/template_input_models';
import {
  buildChatGuideTemplateArgument,
  buildFixedVideoPrompt,
  buildInputSettings,
  imageRangeTag,
  userPromptMarker,
  type TemplateRequestInput,
} from './template_prompt_builder';

/**
 * The number goes into the URL, so an attachment can be traced back to the image it came from.
 */
const remote = (n: number) => TemplateUploadImage.remote(null, `r${n}`, `https://cdn.test/${n}.jpg`);

/**
 * Overrides replace whole fields: a case that changes the detail gives a complete new one. The
 * default id is padded, and the settings case expects it as 'tpl_1'.
 */
function input(changes: Partial<TemplateRequestInput> = {}): TemplateRequestInput {
  return {
    detail: new TemplateDetailModel({ templateId: ' tpl_1 ', title: '咖啡', coverUrl: '' }),
    promptText: '',
    productImages: [],
    modelImages: [],
    ratio: TemplateRatioOption.ratio9x16,
    language: null,
    country: null,
    model: null,
    modelOptions: [],
    // A fixed device language keeps the result independent of the machine that runs the test.
    systemLanguageCode: () => 'zh',
    ...changes,
  };
}

// The builder looks its sentences up at call time, so the translations must be in place before
// each case runs.
beforeEach(() => {
  putAppTranslations();
});

describe('the fixed video prompt', () => {
  it('gives the worked example: two products, one model, language and region', () => {
    const text = buildFixedVideoPrompt(
      input({
        productImages: [remote(1), remote(2)],
        modelImages: [remote(3)],
        promptText: '主打保湿补水！',
        language: { value: 'en-US', label: 'English (US)' },
        country: { value: 'us', label: '美国' },
      }),
      false,
    );
    // Two products take numbers 1 and 2, so the single person image becomes 3. The request loses
    // its closing ！ because the sentence around it brings its own 。, the language label is
    // shortened to English, and the region appears by its label, not by its code.
    expect(text).toBe(
      '参考模板生成一条推广视频，保持模板中的内容结构、镜头节奏和画面风格。' +
        '参考[image_1]-[image_2]的商品外观、包装颜色、材质和标签细节。' +
        '参考[image_3]的人物外观、穿搭、妆容和镜头气质。' +
        '请围绕以下要求创作：主打保湿补水。视频比例为9:16，使用English作为视频语言，面向美国市场。',
    );
  });

  // A request of '。！' is not empty, so its sentence stays, but stripping the end marks leaves
  // nothing to put into it. One product gives a single tag instead of a range, and a padded
  // creation type is trimmed before it replaces the default.
  it.each([
    ['only punctuation', { promptText: '。！' }, '请围绕以下要求创作：。视频比例为9:16。'],
    ['one product, no language or region', { productImages: [remote(1)] }, '参考[image_1]的商品外观'],
    [
      'a creation type',
      {
        detail: new TemplateDetailModel({
          templateId: 't',
          title: '',
          coverUrl: '',
          creationType: ' 口播视频 ',
        }),
      },
      '生成一条口播视频，',
    ],
  ])('%s', (_, changes, expected) => {
    expect(buildFixedVideoPrompt(input(changes), false)).toContain(expected);
  });

  it('puts the cover into the display prompt only when asked and there is a cover', () => {
    const withCover = input({
      detail: new TemplateDetailModel({ templateId: 't', title: '', coverUrl: ' https://c/x.jpg ' }),
    });
    // The patterns are anchored at the start because the cover tag belongs to the intro, and the
    // blanks around the URL are gone.
    expect(buildFixedVideoPrompt(withCover, true)).toMatch(
      /^参考\[template_cover_url:https:\/\/c\/x\.jpg\]模板生成/,
    );
    expect(buildFixedVideoPrompt(withCover, false)).toMatch(/^参考模板生成/);
  });

  it('tags a range or a single image', () => {
    expect(imageRangeTag(1, 3)).toBe('[image_1]-[image_3]');
    expect(imageRangeTag(2, 2)).toBe('[image_2]');
  });

  it('encodes the trimmed request as UTF-8 base64', () => {
    // Seven characters of three UTF-8 bytes each make 21 bytes, hence 28 base64 characters. The
    // closing ！ is kept here, unlike in the prompt sentence.
    expect(userPromptMarker(' 主打保湿补水！ ')).toBe('[user_prompt_b64:5Li75omT5L+d5rm/6KGl5rC077yB]');
    expect(userPromptMarker('')).toBe('[user_prompt_b64:]');
  });
});

describe('the settings and the argument', () => {
  // Rows list just the keys they are about, since the match is partial. With neither a model nor
  // options the code falls to 2, and a first option with code 3 takes precedence over that.
  it.each([
    [
      'no language: the device code, no country',
      {},
      { aspect_ratio_code: 1, model_code: 2, template_id: 'tpl_1', language: 'zh' },
    ],
    [
      'a chosen language and a lower-case region',
      {
        language: { value: 'pt_BR', label: 'Português' },
        country: { value: ' us ', label: '美国' },
        ratio: TemplateRatioOption.ratio1x1,
      },
      { aspect_ratio_code: 5, language: 'pt', country: 'US' },
    ],
    [
      'the first model option without a choice',
      { modelOptions: [{ code: 3, value: 'a', label: 'A' }] },
      { model_code: 3 },
    ],
  ])('%s', (_, changes, expected) => {
    expect(buildInputSettings(input(changes as Partial<TemplateRequestInput>))).toMatchObject(expected);
  });

  it('numbers local and remote images over both slots; an upload without a key has none', () => {
    const local = TemplateUploadImage.local('l1', '/documents/a.jpg');
    // The copy still has its file path, so it stays a local reference and the object key is an
    // addition to it.
    const uploaded = TemplateUploadImage.local('l2', '/documents/b.jpg').copyWith({
      status: 'succeeded',
      ossResult: { ossObjectKey: ' app/b.jpg ', bucketName: '', fileSize: 1, previewUrl: '' },
    });
    const argument = buildChatGuideTemplateArgument(
      input({ productImages: [remote(1), local], modelImages: [uploaded], promptText: '卖点' }),
    );
    expect(argument.attachments).toEqual([
      {
        id: 'image_1',
        type: 'product',
        usage: '商品图片参考',
        url: 'https://cdn.test/1.jpg',
        display_url: 'https://cdn.test/1.jpg',
      },
    ]);
    // Numbering goes on from the remote image in the other list, which is why the first local id
    // is image_2.
    expect(argument.local_image_references).toEqual([
      { id: 'image_2', type: 'product', usage: '商品图片参考', path: '/documents/a.jpg' },
      {
        id: 'image_3',
        type: 'person',
        usage: '模特图片参考',
        path: '/documents/b.jpg',
        oss_object_key: 'app/b.jpg',
      },
    ]);
    expect(argument).toMatchObject({
      scene: 'template_to_video',
      session_title: '咖啡',
      user_prompt: '卖点',
    });
    expect(String(argument.input_box_prompt)).toMatch(/\[user_prompt_b64:5Y2W54K5\]$/);
  });
});
