/*
 * Covers the way from a filled form to a sent message: the text builder alone, the assembler that
 * adds attachments and settings, and the coordinator that submits them. The forms are real
 * surfaces with their images already settled, and the catalogs run on fixed loaders. The
 * submission tests record port calls in a list, so they can check the order of the steps as well
 * as the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { putTestTranslations } from '#/test_support/test_translations';
import { zhCNChatPageTexts } from '#/chat';
import { FirstChatLanguageCatalog, FirstChatVideoTypeCatalog } from './first_chat_catalogs';
import { FirstChatFormSurface } from '../models/first_chat_form_surface';
import {
  buildFirstChatPromptText,
  FirstChatFormSubmitCoordinator,
  FirstChatPromptAssembler,
  type FirstChatSubmitPorts,
} from './first_chat_prompt';
import { zhCNFirstChatTexts } from '../first_chat_texts';

beforeEach(() => {
  // The expected sentences come from the Chinese texts, so these must be in place before a prompt
  // or a session title is built.
  putTestTranslations(zhCN, zhCNFirstChatTexts, zhCNChatPageTexts);
});

function catalogs() {
  const languages = new FirstChatLanguageCatalog({
    deviceLanguageCode: () => 'zh',
    systemLanguage: () => 'zh-cn',
    // No language list is loaded or shared, so a code such as 'sv' finds no option and is named by
    // the code itself.
    loadLanguages: async () => null,
    sharedLanguages: () => null,
  });
  const videoTypes = new FirstChatVideoTypeCatalog(async () => ({
    options: [{ value: 'c12', label: '美妆', sortOrder: 1 }],
    hasMore: false,
  }));
  return { languages, videoTypes };
}

/** A form whose images end as given: "ok" uploaded as key-n, "failed", or "removed". */
function formWith(states: ('ok' | 'failed' | 'removed')[], language = 'en'): FirstChatFormSurface {
  const form = new FirstChatFormSurface(language);
  states.forEach((state, i) => {
    // The index counts all given states, removed ones too, so 'key-2' belongs to the third state
    // whatever became of the second.
    const id = `/p/${i}.jpg`;
    form.addImage(id, id);
    // Token 0 is that of an image's first attempt; these forms never retry.
    if (state === 'ok') form.completeImageUpload(id, 0, `key-${i}`);
    if (state === 'failed') form.failImageUpload(id, 0);
    if (state === 'removed') form.removeImage(id);
  });
  return form;
}

describe('the first-chat prompt text', () => {
  // The template has one line for the images and one each for language, video type and selling
  // points. In the last row the image count is 0 and the language empty, so two lines vanish, and
  // '自动' and '好' must still land in their own lines.
  it.each([
    [
      'two images, English, auto, 轻薄便携。',
      [2, 'English', '轻薄便携。', '自动'] as const,
      '参考 [image_001] [image_002] 的商品外观、包装颜色、材质和标签细节。目标语言是【English】。视频类型是【自动】。卖点是【轻薄便携】。',
    ],
    [
      'no selling points',
      [1, 'English', '  ', '自动'] as const,
      '参考 [image_001] 的商品外观、包装颜色、材质和标签细节。目标语言是【English】。视频类型是【自动】。',
    ],
    [
      'trailing marks go',
      [1, 'English', '好用！！', '美妆'] as const,
      '参考 [image_001] 的商品外观、包装颜色、材质和标签细节。目标语言是【English】。视频类型是【美妆】。卖点是【好用】。',
    ],
    ['no language, no images', [0, '', '好', '自动'] as const, '视频类型是【自动】。卖点是【好】。'],
  ])('%s', (_name, [n, language, points, type], expected) => {
    expect(buildFirstChatPromptText(n, language, points, type)).toBe(expected);
  });
});

describe('the forged message', () => {
  it('keeps the uploaded images in form order with their request ids', () => {
    const { languages, videoTypes } = catalogs();
    // Positions 0, 2 and 4 survive; their request ids are numbered anew from 001 without gaps,
    // while the keys still show the old positions.
    const form = formWith(['ok', 'failed', 'ok', 'removed', 'ok']);
    form.updateSellingPoints('好用！！');
    const message = new FirstChatPromptAssembler(languages, videoTypes).assemble(form)!;
    expect(message.attachments.map((a) => [a.id, a.url])).toEqual([
      ['[image_001]', 'key-0'],
      ['[image_002]', 'key-2'],
      ['[image_003]', 'key-4'],
    ]);
    expect(message.text).toContain('[image_001] [image_002] [image_003]');
    // the settings keep what was typed; only the text drops the marks
    expect(message.inputSettings).toEqual({ language: 'en', video_type: 'auto', selling_points: '好用！！' });
  });

  it('names a language no option has by its code, and sends the collection name as video type', async () => {
    const { languages, videoTypes } = catalogs();
    // The option 'c12' comes from the loader, so it must be loaded before the form's choice can be
    // turned into the name '美妆'.
    await videoTypes.ensureLoaded();
    const form = formWith(['ok'], 'sv');
    form.updateVideoType('c12');
    const message = new FirstChatPromptAssembler(languages, videoTypes).assemble(form)!;
    expect(message.text).toContain('目标语言是【sv】。视频类型是【美妆】。');
    expect(message.inputSettings.video_type).toBe('美妆');
  });

  it('gives nothing without an uploaded image', () => {
    const { languages, videoTypes } = catalogs();
    // A failed image does not count as uploaded, so the result is null rather than a message with
    // text only.
    expect(new FirstChatPromptAssembler(languages, videoTypes).assemble(formWith(['failed']))).toBeNull();
  });
});

describe('the form submission', () => {
  // Ports passed in `over` replace the recording ones and so leave no entry in `calls`; the steps
  // that are not replaced still do.
  function submitWith(over: Partial<FirstChatSubmitPorts>) {
    const calls: string[] = [];
    const ports: FirstChatSubmitPorts = {
      markCompleted: async (id) => void calls.push(`mark ${id}`),
      // The padded id shows that it is trimmed before it is used for sending and returned.
      createSession: async (title) => (calls.push(`create ${title}`), { sessionId: ' s1 ' }),
      send: async (id, m, scene) => (calls.push(`send ${id} ${scene} ${m.attachments.length}`), true),
      ...over,
    };
    const { languages, videoTypes } = catalogs();
    const coordinator = new FirstChatFormSubmitCoordinator(
      ports,
      new FirstChatPromptAssembler(languages, videoTypes),
    );
    return { calls, coordinator };
  }

  it('marks the guide completed before it opens the session, then sends in it', async () => {
    const { calls, coordinator } = submitWith({});
    expect(await coordinator.submit(formWith(['ok']), '42')).toEqual({ succeeded: true, sessionId: 's1' });
    // The last entry holds the trimmed session id, the scene and the number of attachments.
    expect(calls).toEqual(['mark 42', 'create 爆款视频制作', 'send s1 beginner_guide 1']);
  });

  it.each([
    ['the session cannot be created', { createSession: async () => Promise.reject(new Error('down')) }],
    ['the session has no id', { createSession: async () => ({ sessionId: ' ' }) }],
    ['the send fails', { send: async () => Promise.reject(new Error('gone')) }],
  ])('fails when %s, with the guide still marked completed', async (_name, over) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { calls, coordinator } = submitWith(over);
    expect((await coordinator.submit(formWith(['ok']), '42')).succeeded).toBe(false);
    // The mark comes before the session is created, so a failure at either later step cannot take
    // it back.
    expect(calls[0]).toBe('mark 42');
  });

  it('sends nothing for a form that cannot submit or without an account', async () => {
    const { calls, coordinator } = submitWith({});
    expect((await coordinator.submit(formWith(['failed']), '42')).succeeded).toBe(false);
    expect((await coordinator.submit(formWith(['ok']), '')).succeeded).toBe(false);
    // Both refusals come before the first port call, so the guide is not marked completed either.
    expect(calls).toEqual([]);
  });
});
