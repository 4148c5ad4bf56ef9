/*
 * Tests the way a prepared guide request enters the chat. Templates are built from JSON objects,
 * route arguments and packaged files, and checked for key fallbacks, validity and null results on
 * bad input. The request policy is checked for two scenes side by side, since they treat the same
 * ids and placeholders differently. File reads go through an injected function, so no network is
 * needed, and debug lines are captured so that failures can be counted.
 */
import { describe, expect, it } from 'vitest';
import { GuideTemplateRequestPolicy } from './guide_template_request_policy';
import {
  guideTemplateAssetPathOf,
  isGuideTemplateAssetPath,
  NewerGuideTemplate,
} from './newer_guide_template';
import { heldDebugLines } from '#/test_support/debug_lines';

describe('NewerGuideTemplate', () => {
  it('reads the fallback keys and is valid with them', () => {
    // A null `text` counts as absent and falls back to input_box_prompt, whose outer spaces are
    // kept. Of the three image references only the map survives, hence one attachment.
    const t = NewerGuideTemplate.fromJson({
      input_box_prompt: ' 拍一支保温杯视频 ',
      final_video_prompt: '节奏明快',
      text: null,
      image_references: [{ url: 'https://cdn/a.jpg' }, 'not a map', 3],
      session_title: '保温杯',
    });
    expect([t.text, t.tempPrompt, t.title, t.attachments.length, t.isValid]).toEqual([
      ' 拍一支保温杯视频 ',
      '节奏明快',
      '保温杯',
      1,
      true,
    ]);
    expect(t.displayText).toBe('拍一支保温杯视频');
    // Blank text is present, so no fallback key is read, but it trims to nothing and makes the
    // template invalid.
    expect(NewerGuideTemplate.fromJson({ text: '  ', temp_prompt: 'x' }).isValid).toBe(false);
  });

  // Only the number 2, or a text that trims to the integer 2, selects category 2; anything else
  // gives 1.
  it.each([
    [2, 2],
    [' 2 ', 2],
    ['3', 1],
    [2.5, 1],
    [undefined, 1],
  ])('template_category %j is %i', (value, expected) => {
    expect(NewerGuideTemplate.fromJson({ template_category: value }).templateCategory).toBe(expected);
  });

  it('takes a map or JSON text as a route argument; bad JSON gives null with a debug line', () => {
    // Capture has to start before the parsing calls, because the last check expects exactly one
    // line: the four quiet nulls below must log nothing.
    const logged = heldDebugLines();
    expect(NewerGuideTemplate.fromArgument({ text: 'a', temp_prompt: 'b' })?.isValid).toBe(true);
    expect(NewerGuideTemplate.fromArgument(new Map([['text', 'a']]))?.text).toBe('a');
    expect(NewerGuideTemplate.fromArgument(' {"text":"a"} ')?.text).toBe('a');
    expect([null, '', '[1]', 7].map((v) => NewerGuideTemplate.fromArgument(v))).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(NewerGuideTemplate.fromArgument('{bad')).toBeNull();
    expect(logged()).toEqual([expect.stringMatching(/^解析新手引导模版失败 error=/)]);
  });

  it('a localised title falls back to en_US', () => {
    // Neither entry is picked by order: en_US is used because the current locale has no entry of
    // its own.
    expect(NewerGuideTemplate.fromJson({ title: { en_US: 'Cup', fr_FR: 'Tasse' } }).title).toBe('Cup');
  });
});

describe('GuideTemplateRequestPolicy', () => {
  const beginner = GuideTemplateRequestPolicy.fromScene('beginner_template_video');
  const community = GuideTemplateRequestPolicy.fromScene(' template_to_video ');

  // Columns are the raw id, the beginner result and the community result, with an empty string for
  // a refused id. The community scene pads to three digits, so image_1 gives [image_001], while
  // the beginner scene refuses that short form.
  it.each([
    ['image_001', '[image_001]', '[image_001]'],
    ['[image_004]', '[image_004]', '[image_004]'],
    ['image_005', '', '[image_005]'],
    ['image_1', '', '[image_001]'],
    ['image_01', '', '[image_001]'],
    ['[image_12]', '', '[image_012]'],
    ['audio_002', '', ''],
    ['audio_001', '[audio_001]', ''],
    ['image_0', '', ''],
    ['template', '', '[template]'],
  ])('%s: beginner %j, community %j', (raw, b, c) => {
    expect(beginner.normalizeRequestId(raw)).toBe(b);
    expect(community.normalizeRequestId(raw)).toBe(c);
  });

  it('rewrites community placeholders only', () => {
    // [image_0] is left as it stands, matching the table above, where image_0 is refused as an id.
    expect(community.normalizeTextPlaceholders('参考[image_1]和[image_0]')).toBe(
      '参考[image_001]和[image_0]',
    );
    expect(beginner.normalizeTextPlaceholders('参考[image_1]')).toBe('参考[image_1]');
  });
});

describe('packaged templates', () => {
  it('reads only plain names in the asset folder', async () => {
    const logged = heldDebugLines();
    const read = async (url: string) => {
      // `reads` is declared further down, which works because this body first runs after that
      // declaration.
      reads.push(url);
      return '{"text":"a","temp_prompt":"b"}';
    };
    const reads: string[] = [];
    expect(guideTemplateAssetPathOf('beginner_1')).toBe('packages/module_res/assets/json/beginner_1.json');
    expect(guideTemplateAssetPathOf('../x')).toBe('');
    // The folder prefix matches, but the rest holds slashes and dots beyond a plain file name, so
    // climbing out is refused.
    expect(isGuideTemplateAssetPath('packages/module_res/assets/json/../../index.json')).toBe(false);
    const ok = await NewerGuideTemplate.loadFromAsset(
      'packages/module_res/assets/json/beginner_1.json',
      read,
    );
    expect(ok?.isValid).toBe(true);
    expect(await NewerGuideTemplate.loadFromAsset('https://elsewhere/t.json', read)).toBeNull();
    // A single entry shows that the foreign address was refused before the reader was called; the
    // leading slash is added by loadFromAsset.
    expect(reads).toEqual(['/packages/module_res/assets/json/beginner_1.json']);
    expect(logged()).toEqual([
      expect.stringMatching(/^读取新手引导模版失败 path=https:\/\/elsewhere\/t.json error=/),
    ]);
  });
});
