/*
 * Checks the request values derived from a template by running one beginner and one community
 * template through the same functions. The scene decides nearly every difference: mode,
 * placeholder form, agent info and the extra input setting. The last case chains two steps, as the
 * uploaded fields feed the beginner request.
 */
import { describe, expect, it } from 'vitest';
import { NewerGuideTemplate } from '#/chat';
import {
  beginnerTemplateVideoRequest,
  guideTemplateAgentInfoJson,
  guideTemplateInputSettings,
  guideTemplateMode,
  guideTemplateRequestText,
  guideTemplateScene,
  guideTemplateSessionTitle,
  guideTemplateSystemLanguage,
  uploadedBeginnerTemplateVideoFields,
} from './guide_template_request';

/**
 * Without a scene it falls back to the beginner one. The padded prompt shows the trimming, and the
 * numeric template_id shows where it turns into text.
 */
const beginner = NewerGuideTemplate.fromJson({
  text: '用[image_1]做视频',
  temp_prompt: ' 节奏明快 ',
  template_category: 2,
  beginner_template_video: { template_id: 7, session_title: '新手模板' },
});
/**
 * Its own input_settings replace the composer defaults entirely.
 */
const community = NewerGuideTemplate.fromJson({
  text: '用[image_1]做视频',
  temp_prompt: 'x',
  scene: 'template_to_video',
  user_prompt: ' 夏日 ',
  input_settings: { aspect_ratio_code: 2 },
});

describe('guide template request values', () => {
  it('a template without scene is a beginner one: mode 0, texts as written', () => {
    expect([
      guideTemplateScene(beginner),
      guideTemplateMode(beginner),
      guideTemplateRequestText(beginner),
    ]).toEqual(['beginner_template_video', 0, '用[image_1]做视频']);
    expect([guideTemplateMode(community), guideTemplateRequestText(community)]).toEqual([
      null,
      '用[image_001]做视频',
    ]);
  });

  // The language is passed in for the beginner, which keeps the expected text independent of the
  // device.
  it('agent info: the language instruction and prompt for beginners, the user prompt for community', () => {
    const info = JSON.parse(guideTemplateAgentInfoJson(beginner, 'zh-CN')) as { temp_prompt: string };
    expect(info).toMatchObject({ template_category: 2 });
    expect(info.temp_prompt).toMatch(/^使用系统语言 zh-CN：.*不要混用其他语言。\n\n节奏明快$/s);
    expect(JSON.parse(guideTemplateAgentInfoJson(community))).toEqual({ user_prompt: '夏日' });
  });

  // Only the part before the first '-' or '_' counts, so Traditional Chinese also gives zh-CN. The
  // device language is consulted only while the app locale supplies no language code.
  it.each([
    ['zh-TW', 'zh-CN'],
    ['zh_Hant_TW', 'zh-CN'],
    ['ja', 'en-US'],
    ['', 'en-US'],
  ])('device language %j is %s', (device, tag) => {
    expect(guideTemplateSystemLanguage(device)).toBe(tag);
  });

  it("input settings: the composer defaults or the template's own, with the template id or input text", () => {
    // template_id comes out as the text '7', and the model code 5 is used only because this
    // template has no settings of its own.
    expect(guideTemplateInputSettings(beginner, 5)).toEqual({
      aspect_ratio_code: 1,
      duration_code: 0,
      model_code: 5,
      template_id: '7',
    });
    expect(guideTemplateInputSettings(community, 5)).toEqual({
      aspect_ratio_code: 2,
      template_input_text: '夏日',
    });
  });

  // Item b has a field but no key, so face_image is absent; a and c share a field and c, the later
  // one, stays.
  it('the beginner request takes uploaded keys and the character; nothing at all gives null', () => {
    const fields = uploadedBeginnerTemplateVideoFields(
      [
        { id: 'a', requestUrl: 'chat/1.jpg' },
        { id: 'b', requestUrl: '' },
        { id: 'c', requestUrl: 'chat/3.jpg' },
      ],
      new Map([
        ['a', 'product_image'],
        ['b', 'face_image'],
        ['c', 'product_image'],
      ]),
    );
    expect(fields).toEqual({ product_image: 'chat/3.jpg' });
    // Here template_id keeps its number, since the template's section is copied as it is.
    expect(beginnerTemplateVideoRequest(' ch1 ', beginner, fields)).toEqual({
      template_id: 7,
      session_title: '新手模板',
      product_image: 'chat/3.jpg',
      consistency_id: 'ch1',
    });
    // No template section, no uploads and a blank character id leave nothing to send.
    expect(beginnerTemplateVideoRequest('', community)).toBeNull();
    expect(guideTemplateSessionTitle(beginner)).toBe('新手模板');
  });
});
