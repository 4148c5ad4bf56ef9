/*
 * Pins down how loosely typed card content becomes display values: titles, outline, chips,
 * subjects, image heights, failure flags and info injection rows. Small JSON maps go through the
 * real model constructors and then into the reader functions, so the cases also depend on how the
 * models parse those fields. Most of the inputs are there to show which source wins when several
 * are present, blank or of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { StoryboardShot, VodizIrCard, type JsonMap } from '../../../models';
import { infoInjectionAnalysisText, infoInjectionIcon, infoInjectionItems } from './info_injection_data';
import {
  cardTitle,
  clipDurationText,
  hasKeyFrame,
  imageHeightFromAspectRatio,
  isShotFailed,
  listAspectRatio,
  metadataChips,
  normalizeOutlineLineBreaks,
  outlineText,
  subjectItems,
} from './storyboard_card_data';

/**
 * With an image map the shot carries a reference image, which the keyframe, ratio and failure
 * readers look at; without one it is built from the clip alone.
 */
const shot = (clip: JsonMap, image?: JsonMap) =>
  image ? StoryboardShot.fromVodizIrReferenceImage(clip, 1, image) : StoryboardShot.fromVodizIrClip(clip);

describe('clip durations', () => {
  // '3-8s' has no colon and takes the plain number path, 8 minus 3. '8-3' comes out negative and
  // shows no badge, just like text without digits.
  it.each([
    ['8', '8s'],
    ['4.0', '4s'],
    ['2.50s', '2.5s'],
    // a span of two mm:ss times is their difference: 3 s to 8 s is 5 s
    ['00:03-00:08', '5s'],
    ['01:05-01:20', '15s'],
    ['3-8s', '5s'],
    ['8-3', ''],
    ['abc', ''],
    ['  ', ''],
  ])('%j → %j', (text, badge) => {
    expect(clipDurationText(text)).toBe(badge);
  });
});

describe('script card content', () => {
  // Each line removes the winning source: outline title, then card title, then first shot name,
  // then the fixed default. A blank title counts as missing.
  it('falls back through the title sources', () => {
    const s = [shot({ id: 'c', name: ' 开场 ' })];
    expect(cardTitle({ outline: { title: ' 大标题 ' } }, 'card', s)).toBe('大标题');
    expect(cardTitle({ outline: { title: '  ' } }, ' card ', s)).toBe('card');
    expect(cardTitle({}, '', s)).toBe('开场');
    expect(cardTitle({}, '', [])).toBe('分镜脚本');
  });

  // The map under "outline" has no known text key and is not text itself, so the shots supply one
  // line each, with the description ahead of the name.
  it('reads outline text, not a map under "outline", and writes out escaped breaks', () => {
    expect(
      outlineText({ outline: { x: 1 } }, [
        shot({ id: 'a', description: 'd1' }),
        shot({ id: 'b', name: 'n2' }),
      ]),
    ).toBe('d1\nn2');
    // These inputs hold real backslash characters. A run of them before the letter still makes a
    // single break.
    expect(normalizeOutlineLineBreaks('a\\nb')).toBe('a\nb');
    expect(normalizeOutlineLineBreaks('a\\r\\nb')).toBe('a\nb');
    expect(normalizeOutlineLineBreaks('a\\\\nb')).toBe('a\nb');
  });

  // The number 15 is shown without a unit, and 'about 16:9' gets the wide icon because it contains
  // that ratio. Two shots lend no duration, since neither speaks for the whole script.
  it('builds chips from numbers and booleans; a single shot lends its duration', () => {
    expect(metadataChips({ outline: { duration: 15 }, ratio: 'about 16:9', style: true }, [])).toEqual([
      { icon: 'clock', text: '15' },
      { icon: 'ratio16x9', text: 'about 16:9' },
      { icon: 'palette', text: 'true' },
    ]);
    expect(metadataChips({ aspect_ratio: '1:1' }, [shot({ id: 'a', duration: '8s' })])).toEqual([
      { icon: 'ratio9x16', text: '1:1' },
      { icon: 'clock', text: '8s' },
    ]);
    expect(metadataChips({}, [shot({ id: 'a', duration: '8s' }), shot({ id: 'b', duration: '2s' })])).toEqual(
      [],
    );
  });

  // The bare text 'x' counts as one entry but has no fields, so it gets the default type and name.
  // In the last case only the picture differs, which is enough to keep both scenes.
  it('reads subjects from a map, a text or a list, without duplicates', () => {
    expect(subjectItems({ characters: { type: 'Commodity', name: '咖啡' } })).toEqual([
      { type: 'object', name: '咖啡', imageUrl: '' },
    ]);
    expect(subjectItems({ characters: 'x' })).toEqual([{ type: 'character', name: '素材', imageUrl: '' }]);
    expect(subjectItems({ characters: null })).toEqual([]);
    const twice = { type: 'scene', name: '店', image: { url: 'https://a/1.jpg' } };
    expect(
      subjectItems({ characters: [twice, twice, { ...twice, image: { url: 'https://a/2.jpg' } }] }),
    ).toHaveLength(2);
  });

  // The height is 188 divided by width over height: 188 / (9/16) is 334.2, 188 / (16/9) is 105.8
  // and 188 / 1.5 is 125.3.
  it('sizes keyframes from the outline ratio, else the first sized shot, else 250', () => {
    const sized = shot({ id: 'b' }, { width: 720, height: 1280 });
    expect(imageHeightFromAspectRatio(listAspectRatio({ outline: { ratio: '9 / 16' } }, []))).toBeCloseTo(
      334.2,
      1,
    );
    expect(imageHeightFromAspectRatio(listAspectRatio({ outline: { ratio: '16:9' } }, []))).toBeCloseTo(
      105.8,
      1,
    );
    expect(imageHeightFromAspectRatio(listAspectRatio({ outline: { ratio: '1.5' } }, []))).toBeCloseTo(
      125.3,
      1,
    );
    // The first shot has no size and is passed over; 720 by 1280 equals 9:16 and gives the same
    // height.
    expect(imageHeightFromAspectRatio(listAspectRatio({}, [shot({ id: 'a' }), sized]))).toBeCloseTo(334.2, 1);
    expect(imageHeightFromAspectRatio(listAspectRatio({ outline: { ratio: 'wide' } }, []))).toBe(250);
  });

  // A width alone proves a keyframe, a blank status with width 0 does not. Error code '0' is no
  // error, so there the status decides, while a positive code is enough without any status.
  it('tells keyframes and failed shots', () => {
    expect(hasKeyFrame(shot({ id: 'a' }, { width: 1080 }))).toBe(true);
    expect(hasKeyFrame(shot({ id: 'a' }, { status: ' ', width: 0 }))).toBe(false);
    expect(isShotFailed(shot({ id: 'a' }, { error_code: '0', status: 'FAILED' }))).toBe(true);
    expect(isShotFailed(shot({ id: 'a' }, { error_code: 824540 }))).toBe(true);
    expect(isShotFailed(shot({ id: 'a' }, { status: 'success' }))).toBe(false);
  });
});

describe('info injection content', () => {
  const card = (fields: Partial<ConstructorParameters<typeof VodizIrCard>[0]>) =>
    new VodizIrCard({ type: 'info_injection', ...fields });

  // The repeated image option collapses into its first row. An unknown option such as web_search
  // keeps its raw name as the label.
  it('names known options, keeps the first of a label, and picks icons', () => {
    const items = infoInjectionItems(
      card({
        content: {
          intent_options: ['image_understanding', 'video_understanding', 'image_understanding', 'web_search'],
        },
      }),
    );
    expect(items.map((i) => [i.label, infoInjectionIcon(i)])).toEqual([
      ['1.0.0_chat_info_injection_image_understanding', 'image'],
      ['1.0.0_chat_info_injection_video_understanding', 'video'],
      ['web_search', 'search'],
    ]);
  });

  // An empty list in the content does not block the fallback to the card's own items.
  it('falls back to the card items; texts in the list are no rows', () => {
    const items = infoInjectionItems(
      card({ content: { items: [] }, items: [{ title: '热点', urls: ['https://a/x.png'] }] }),
    );
    expect(items).toEqual([expect.objectContaining({ label: '热点', links: ['https://a/x.png'] })]);
    expect(infoInjectionItems(card({ content: { items: ['a', 'b'] } }))).toEqual([]);
  });

  // The status is matched without regard to case, and a statusText in the content is shown even
  // after success.
  it('shows the analysis line while the card runs', () => {
    expect(infoInjectionAnalysisText(card({ status: 'Running' }))).toBe('Analysis in progress...');
    expect(infoInjectionAnalysisText(card({ status: 'success' }))).toBe('');
    expect(infoInjectionAnalysisText(card({ status: 'success', content: { statusText: ' 正在看 ' } }))).toBe(
      '正在看',
    );
  });
});
