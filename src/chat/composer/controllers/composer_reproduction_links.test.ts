/*
 * Runs the recreate flow on a real ChatComposerState, with scripted parse answers, an upload that
 * stays pending, a mocked tracker and a spied toast in place of the outside world. A link test
 * adds the link, waits until its item leaves the uploading status, then reads the item, the text
 * and the reports from the state. Picked videos need no such wait, because they enter the list and
 * the text within the call itself. The last group calls the prompt and link helpers directly,
 * without a composer.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '#/platform/container';
import { putAppTranslations } from '#/test_support/translations';
import { ChatResourceParseResultData } from '#/chat/models';
import { MediaPickerResultItem } from '#/common/media_picker';
import { AppDialog } from '#/common/widgets';
import { isValidHttpUrl } from '#/common/lang';
import { SkillModel } from '#/skills';
import { inlineMediaPlaceholder } from '../models/chat_composer_text_editing_controller';
import { ChatComposerMediaType, ChatComposerMediaUploadStatus } from '../models/composer_enums';
import { collapsedAt } from '../models/text_editing_value';
import {
  reproductionPromptRange,
  reproductionUploadPromptParts,
  sanitizeReproductionInput,
} from '../models/reproduction_prompt';
import { OssChatComposerMediaUploader } from './chat_composer_media_uploader';
import { ChatComposerState } from './chat_composer_state';
import { PlaceholderComposerHost } from './composer_host';
import { resourceParseMaxPendingAnswers } from './composer_reproduction_links';
import { composerPickedMediaOf } from '../widgets/web_media_picker';

/**
 * The text a recreation leaves behind, with the chip's placeholder inside the brackets; passing an
 * empty chip gives the bare frame, as when the chip has gone but the words around it stay.
 */
const prompt = (chip = inlineMediaPlaceholder) =>
  `解析【${chip}】的爆点原因，并借鉴其文案、主体画面风格等，重新做一个新视频`;
/**
 * The prompt without brackets or chip. A finished parse that finds it in the text writes the
 * framed prompt over it.
 */
const defaultPrompt = '解析这个视频的爆点原因，并借鉴其文案、主体画面风格等，重新做一个新视频';

/**
 * Code -1 is the answer that poll counts as pending and asks again after.
 */
const pending = () => new ChatResourceParseResultData(-1, null);
/**
 * Built through fromJson so that the reading of the assets is exercised too: the object key ends
 * up as the request address and the url as the preview.
 */
const done = (url: string) =>
  ChatResourceParseResultData.fromJson({
    code: 0,
    result: { assets: [{ role: 'video', url, oss_key: 'aicloudtmp/parse/v.mp4' }] },
  });

/** Each poll takes the next answer (the last one repeats); a promise answers when it settles. */
function composer(
  answers: Array<ChatResourceParseResultData | Error | Promise<ChatResourceParseResultData>>,
) {
  // Gets one entry per request, so its length is the number of polls and its content shows the id
  // that was really sent.
  const polls: string[] = [];
  const tracker = { trackUploadResult: vi.fn(), trackQuoteResult: vi.fn() };
  // The upload promise never settles, so a local video picked in a test gets no upload outcome
  // that could change its item.
  const state = new ChatComposerState({
    host: new PlaceholderComposerHost(),
    uploader: new OssChatComposerMediaUploader({ upload: () => new Promise(() => {}) }, () => ''),
    preferences: () => Promise.resolve({ getString: () => null, setString: () => Promise.resolve(true) }),
    tracker,
    resourceParsePollIntervalMs: 0,
    // The length is tested before the shift, so the last answer stays in the array: [pending,
    // done] answers pending once and done from then on. An Error entry becomes a rejection, which
    // reaches the catch in poll.
    getResourceParseResult: (id) => {
      polls.push(id);
      const next = answers.length > 1 ? answers.shift()! : answers[0];
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  });
  const toast = vi.spyOn(AppDialog, 'showErrorToast').mockResolvedValue();
  return { state, polls, tracker, toast };
}

beforeEach(() => {
  putAppTranslations();
});
afterEach(() => container.reset());

/**
 * The rounds are milliseconds on the real clock. It is for checks that nothing happens, where
 * there is no new state that waitFor could look for.
 */
const settle = (rounds = 5) => new Promise((resolve) => setTimeout(resolve, rounds));

describe('recreate links in the composer', () => {
  // The three ways the prompt finds its place. In the last one the range starts at 2, behind "前 ",
  // and only the default prompt is overwritten, so the words on both sides survive.
  it.each([
    ['an empty text gets the prompt alone', '', prompt()],
    ['other words get the prompt on a new line', '你好', `你好\n${prompt()}`],
    ['the default prompt is replaced', `前 ${defaultPrompt} 后`, `前 ${prompt()} 后`],
  ])('a finished parse becomes a video tile and writes the prompt: %s', async (_name, before, after) => {
    const { state, polls, tracker } = composer([pending(), done('https://cdn/v.mp4')]);
    state.inputTextController.applyUserEdit({ text: before, selection: collapsedAt(before.length) });
    // The id has spaces around it on purpose; the polls below must show it trimmed.
    const item = state.addReproductionParseMaterial(
      ' r1 ',
      false,
      'https://v.example/a',
      state.inputTextController,
    );
    // The item comes back before the first answer is handled. Later changes put a copy into the
    // list, so the checks that follow read the state again and use this object only for its id.
    expect(item?.status).toBe(ChatComposerMediaUploadStatus.uploading);
    await vi.waitFor(() =>
      expect(state.composerSelectedMedia[0].status).toBe(ChatComposerMediaUploadStatus.succeeded),
    );
    // One pending answer and one final answer make two requests, and none follows the success.
    expect(polls).toEqual(['r1', 'r1']);
    // The object key is what gets sent, while the web address is kept for viewing only.
    expect(state.composerSelectedMedia[0].requestUrl).toBe('aicloudtmp/parse/v.mp4');
    expect(state.composerSelectedMedia[0].previewUrl).toBe('https://cdn/v.mp4');
    expect(state.inputText).toBe(after);
    // The chip refers to the item by an id that must survive the copy made on success.
    expect(state.inputTextController.inlineMediaTags.map((t) => t.item.id)).toEqual([item!.id]);
    expect(tracker.trackUploadResult).toHaveBeenCalledWith(
      expect.objectContaining({
        uploadEntry: 'chat_input_box_recreate',
        assetType: 'link_video',
        result: 'success',
      }),
    );
  });

  it('a text that already holds the prompt with a chip stays as it is', async () => {
    const { state } = composer([done('https://cdn/v.mp4')]);
    // A remote reference is added with its prompt at once, which gives the text a frame with a
    // chip before the link arrives.
    state.addReproductionUploadMedia(
      { files: [], remoteReferences: ['https://cdn/old.mp4'] },
      false,
      state.inputTextController,
    );
    const before = state.inputText;
    expect(before).toBe(prompt());
    // With replace set, the old video is removed within this call, so index 0 below can only be
    // the new link.
    state.addReproductionParseMaterial('r1', true, 'https://v.example/a', state.inputTextController);
    await vi.waitFor(() =>
      expect(state.composerSelectedMedia[0]?.status).toBe(ChatComposerMediaUploadStatus.succeeded),
    );
    // the old video's chip went with its item; the frame around the new chip is written once
    expect(state.inputText.split('解析【').length - 1).toBe(1);
  });

  // The first two cases end in the same last branch of poll: code 0 without a video, and code 3,
  // which is neither success nor pending. The third takes the catch branch and keeps the error's
  // own message.
  it.each([
    [
      'finished without a video',
      [ChatResourceParseResultData.fromJson({ code: 0, result: { assets: [] } })],
      '解析结果无可用视频',
    ],
    ['failed', [new ChatResourceParseResultData(3, null)], '解析结果无可用视频'],
    ['a poll that failed', [new Error('socket closed')], 'socket closed'],
  ])('a parse %s fails the tile with the toast', async (_name, answers, message) => {
    // Keeps the log line that poll writes for a rejected request out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { state, toast, tracker } = composer(answers);
    state.addReproductionParseMaterial('r1', false, 'https://v.example/a', state.inputTextController);
    await vi.waitFor(() =>
      expect(state.composerSelectedMedia[0].status).toBe(ChatComposerMediaUploadStatus.failed),
    );
    // The item keeps the particular reason, while the toast has the same words in all three cases.
    expect(state.composerSelectedMedia[0].errorMessage).toBe(message);
    expect(toast).toHaveBeenCalledWith('解析失败，请输入有效视频链接');
    expect(tracker.trackUploadResult).toHaveBeenCalledWith(expect.objectContaining({ result: 'fail' }));
  });

  // The single pending answer repeats without end, so only the cap can stop the polling. The wait
  // gets ten seconds because the 600 rounds each pass through a timer, even at an interval of 0.
  it('a parse still pending at the 600th answer times out', async () => {
    const { state, polls } = composer([pending()]);
    state.addReproductionParseMaterial('r1', false, 'https://v.example/a', state.inputTextController);
    await vi.waitFor(
      () => expect(state.composerSelectedMedia[0].status).toBe(ChatComposerMediaUploadStatus.failed),
      {
        timeout: 10_000,
      },
    );
    // The 600th pending answer itself fails the item; there is no request number 601.
    expect(polls).toHaveLength(resourceParseMaxPendingAnswers);
    expect(state.composerSelectedMedia[0].errorMessage).toBe('解析超时');
  });

  it('removing the link while it parses stops the polling; a late answer changes nothing', async () => {
    // The Promise constructor runs its callback at once, so answer is set before it is used; the
    // exclamation mark tells the type checker so.
    let answer!: (r: ChatResourceParseResultData) => void;
    const late = new Promise<ChatResourceParseResultData>((resolve) => (answer = resolve));
    const { state, polls } = composer([late]);
    state.addReproductionParseMaterial('r1', false, 'https://v.example/a', state.inputTextController);
    // The request is in flight here, so no timer exists to cancel. What stops the flow is that
    // poll no longer finds the item once the answer comes.
    state.removeComposerSelectedMediaAt(0);
    answer(done('https://cdn/v.mp4'));
    await settle();
    expect(state.composerSelectedMedia).toHaveLength(0);
    expect(state.inputText).toBe('');
    expect(polls).toEqual(['r1']);
  });

  it('refuses a second link without replace, a full composer, and a picked video already there', () => {
    const { state } = composer([pending()]);
    // A blank id is refused before the list is touched, so the next call still finds an empty
    // composer.
    expect(state.addReproductionParseMaterial('', false, 'x', state.inputTextController)).toBeNull();
    state.addReproductionParseMaterial('r1', false, 'https://v.example/a', state.inputTextController);
    expect(
      state.addReproductionParseMaterial('r2', false, 'https://v.example/b', state.inputTextController),
    ).toBeNull();
    // With replace the old link makes way, which is why one item remains and not two.
    expect(
      state.addReproductionParseMaterial('r2', true, 'https://v.example/b', state.inputTextController)
        ?.parseResourceId,
    ).toBe('r2');
    expect(state.composerSelectedMedia).toHaveLength(1);
    state.clearComposerSelectedMedia();
    // Nine images use up the quota and none of them is a link, so the refusals below come from the
    // lack of room.
    state.seedRemoteComposerMedia(
      Array.from({ length: 9 }, (_, i) => `https://cdn/${i}.jpg`),
      ChatComposerMediaType.image,
    );
    expect(
      state.addReproductionParseMaterial('r3', false, 'https://v.example/c', state.inputTextController),
    ).toBeNull();
    expect(
      state.addReproductionUploadMedia({ files: ['/tmp/v.mp4'] }, false, state.inputTextController),
    ).toHaveLength(0);
  });

  it('a picked image then video adds the video with the prompt at the cursor, and clears a chosen skill', () => {
    const { state } = composer([pending()]);
    state.applySelectedSkill(
      new SkillModel({ functionNameMultiLanguage: '推广视频' }),
      state.inputTextController,
    );
    // Without an order the addresses are judged by their endings: the jpg is passed over and the
    // mp4 is taken.
    const added = state.addReproductionUploadMedia(
      { files: [], remoteReferences: ['https://cdn/a.jpg', 'https://cdn/b.mp4'] },
      false,
      state.inputTextController,
    );
    // A picked video has the type link as well, so it counts as the one link the composer may
    // hold.
    expect(added.map((i) => [i.mediaType, i.requestUrl])).toEqual([
      [ChatComposerMediaType.link, 'https://cdn/b.mp4'],
    ]);
    expect(state.selectedSkill).toBeNull();
    expect(state.inputText).toBe(prompt());
    // The same address again is accepted because replace removes the old item before duplicates
    // are looked for.
    expect(
      state.addReproductionUploadMedia(
        { files: [], remoteReferences: ['https://cdn/b.mp4'] },
        true,
        state.inputTextController,
      ),
    ).toHaveLength(1);
  });
});

describe('a picked video for a recreation', () => {
  // The source serves both as file id and as object key; the two addresses can be left out to test
  // what is shown in their place.
  const asset = (
    source: string,
    mediaType: 'image' | 'video',
    urls: { thumb?: string; media?: string } = {},
  ) =>
    MediaPickerResultItem.remote(source, {
      source,
      mediaType,
      assetKind: 'generated',
      thumbnailUrl: urls.thumb,
      downloadUrl: urls.media,
    });
  const local = (path: string) => MediaPickerResultItem.local({ path });

  // What is shown falls back from the thumbnail to the media address and then to the object key.
  // The media type outranks the ending both ways: "clip" counts as a video, and "d.mp4" marked as
  // an image does not.
  it.each([
    [
      'a server video without a video ending, after an image: by its media type, sent by its key',
      [
        asset('qvault/u1/cover.jpg', 'image'),
        asset('qvault/u1/clip', 'video', { thumb: 'https://cdn/clip.jpg', media: 'https://cdn/clip?sig=1' }),
      ],
      {
        isLocal: false,
        requestUrl: 'qvault/u1/clip',
        source: 'https://cdn/clip.jpg',
        previewUrl: 'https://cdn/clip?sig=1',
      },
    ],
    [
      'a server video without a thumbnail shows its media address',
      [asset('qvault/u1/a.mp4', 'video', { media: 'https://cdn/a.mp4' })],
      { requestUrl: 'qvault/u1/a.mp4', source: 'https://cdn/a.mp4', previewUrl: 'https://cdn/a.mp4' },
    ],
    [
      'a server video picked before a local one wins',
      [asset('qvault/u1/b', 'video'), local('/tmp/composer_media/c.mp4')],
      { isLocal: false, requestUrl: 'qvault/u1/b', source: 'qvault/u1/b', explicitPreviewUrl: '' },
    ],
    [
      'a server image named like a video is no video; the local video after it is',
      [asset('qvault/u1/d.mp4', 'image'), local('/tmp/composer_media/e.mp4')],
      { isLocal: true, source: '/tmp/composer_media/e.mp4' },
    ],
  ])('%s', (_name, orderedItems, expected) => {
    const { state } = composer([pending()]);
    // what the picker answers, as the recreate dialog hands it over
    const added = state.addReproductionUploadMedia(
      composerPickedMediaOf({
        files: orderedItems.flatMap((i) => (i.kind === 'local' ? [i.file] : [])),
        fileIds: orderedItems.flatMap((i) => (i.kind === 'remote' ? [i.fileId] : [])),
        imageInfos: [],
        orderedItems,
      }),
      false,
      state.inputTextController,
    );
    // Each pick yields one item, even where it holds two videos.
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({ mediaType: ChatComposerMediaType.link, isVideo: true, ...expected });
    expect(state.inputText).toBe(prompt());
  });

  it('adds nothing when the pick holds no video', () => {
    const { state } = composer([pending()]);
    const orderedItems = [asset('qvault/u1/f', 'image'), local('/tmp/composer_media/g.jpg')];
    // The order is given and has no video in it, so the result is empty.
    expect(
      state.addReproductionUploadMedia(
        { files: ['/tmp/composer_media/g.jpg'], remoteReferences: ['qvault/u1/f'], orderedItems },
        false,
        state.inputTextController,
      ),
    ).toHaveLength(0);
    expect(state.composerSelectedMedia).toHaveLength(0);
  });
});

describe('recreate prompt text', () => {
  // The %s marks the chip's place and splits the sentence into the prefix and suffix that the
  // cases below search for.
  const parts = reproductionUploadPromptParts(
    '解析【%s】的爆点原因，并借鉴其文案、主体画面风格等，重新做一个新视频',
    '1.0.0_chat_reproduction_upload_prompt',
  );

  it('falls back to the Chinese prompt when the translation is missing', () => {
    // A missing translation is played by handing in the key itself as the text.
    expect(
      reproductionUploadPromptParts(
        '1.0.0_chat_reproduction_upload_prompt',
        '1.0.0_chat_reproduction_upload_prompt',
      ),
    ).toEqual(parts);
    // A text without %s has no place for the chip, so it falls back in the same way.
    expect(reproductionUploadPromptParts('no placeholder', 'k')).toEqual(parts);
  });

  // Ranges are start and exclusive end: with one letter in front, the frame starts at 1 and ends
  // at 1 plus its length. In the last case the default prompt wins although the bare frame stands
  // before it.
  it.each([
    ['a frame without a chip, when a chip is required', prompt(''), true, null],
    ['a frame with a chip', `x${prompt()}`, true, [1, 1 + prompt().length]],
    [
      'the default prompt first',
      `${prompt('')}${defaultPrompt}`,
      false,
      [prompt('').length, prompt('').length + defaultPrompt.length],
    ],
  ])('finds %s', (_name, text, requireChip, range) => {
    expect(reproductionPromptRange(text, defaultPrompt, parts, requireChip)).toEqual(range);
  });

  // The link ends at the first space and keeps its case; input without a link comes back trimmed,
  // so blank input gives an empty text.
  it.each([
    ['看看这个 https://v.example.com/abc?x=1 复制打开', 'https://v.example.com/abc?x=1'],
    ['HTTPS://V.EXAMPLE/A', 'HTTPS://V.EXAMPLE/A'],
    ['  没有链接  ', '没有链接'],
    ['   ', ''],
  ])('takes the link out of %j', (input, link) => {
    expect(sanitizeReproductionInput(input)).toBe(link);
  });

  it.each([
    ['https://v.example/a', true],
    ['ftp://v.example/a', false],
    ['没有链接', false],
    ['http://', false],
  ])('%s is a web address: %s', (link, valid) => {
    expect(isValidHttpUrl(link)).toBe(valid);
  });
});
