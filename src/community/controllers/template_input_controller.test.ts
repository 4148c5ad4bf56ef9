/*
 * Runs the template input controller against stubbed ports and checks four areas: starting choices
 * and the points estimate, drafts kept between visits, the picture lists, and sending to the chat.
 * make() builds a controller whose ports mostly answer at once, lets a test replace single ports
 * or template fields, and calls onInit before handing it over. Tests await settle() when they need
 * the port promises to have been worked through, and hold a promise open with a gate when the
 * order of events matters.
 */
import '#/test_support/with_standard_services';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  emptyMediaPickerResult,
  MediaPickerResultItem,
  type MediaPickerRemoteImageSource,
} from '#/common/media_picker';
import { gate } from '#/test_support/gate';
import { putAppTranslations } from '#/test_support/translations';
import type { TemplateInputOptionsResult } from '../api/template_input_options';
import { TemplateDetailModel, type TemplateDetailFields } from '../models/template_detail_model';
import {
  TemplateRatioOption,
  TemplateUploadImage,
  type TemplateInputDraft,
} from '../models/template_input_models';
import {
  TemplateInputController,
  type TemplateInputPorts,
  type VipSnapshot,
} from './template_input_controller';

/**
 * The defaultCode of 2 differs from the first model's code 1, so the tests can tell which of the
 * two the controller starts with.
 */
const OPTIONS: TemplateInputOptionsResult = {
  languages: [
    { value: 'zh', label: '中文' },
    { value: 'en-US', label: 'English (US)' },
  ],
  countries: [
    { value: 'cn', label: '中国' },
    { value: 'us', label: '美国' },
  ],
  models: [
    { code: 1, value: 'a', label: 'A' },
    { code: 2, value: 'b', label: 'B' },
  ],
  defaultCode: 2,
};

/**
 * Both arguments are laid over the defaults, so a test names just what it changes. A test that
 * passes its own openChat or toast must look at that one, because the returned mocks are then not
 * wired in.
 */
function make(fields: Partial<TemplateDetailFields> = {}, ports: Partial<TemplateInputPorts> = {}) {
  const toast = vi.fn();
  const openChat = vi.fn((_argument: Record<string, unknown>) => Promise.resolve(true));
  const all: TemplateInputPorts = {
    getInputOptions: () => Promise.resolve(OPTIONS),
    refreshInputOptions: () => Promise.resolve(OPTIONS),
    cachedInputOptions: () => OPTIONS,
    subscribeInputOptions: () => () => {},
    // Model 1 costs 12 points and model 2 costs 20. The credits tests below build on the 12.
    estimateTemplatePoints: () =>
      Promise.resolve({ modelCode: 1, estimatePoints: 12, models: [{ modelCode: 2, estimatePoints: 20 }] }),
    selectedModelCode: () => null,
    updateSelectedModelCode: vi.fn(),
    draftSlot: () => null,
    // With undefined here a send goes through without any credits check; a null, as in the
    // double-send test, makes it wait for refreshVipInfo.
    heldVipInfo: () => undefined,
    refreshVipInfo: () => Promise.resolve(null),
    openCreditsTopUp: () => Promise.resolve(false),
    openMemberPage: () => Promise.resolve(false),
    openChat,
    systemLanguageCode: () => 'zh',
    wait: () => Promise.resolve(),
    pick: () => Promise.resolve(emptyMediaPickerResult()),
    // Never settles, so a local picture stays uploading unless the test brings its own upload.
    upload: () => new Promise(() => {}),
    toast,
    limitMessage: () => '最多上传 9 张图片',
    precacheImage: () => Promise.resolve(),
    ...ports,
  };
  const controller = new TemplateInputController(
    new TemplateDetailModel({
      templateId: 'tpl',
      title: '咖啡',
      coverUrl: '',
      productImages: ['https://cdn/p.jpg', ' '],
      defaultLanguage: 'English',
      defaultRegion: '美国',
      ...fields,
    }),
    null,
    all,
  );
  // Some tests read the controller straight after make(), without settle(), so the model choice
  // and restored pictures must be in place when onInit returns.
  controller.onInit();
  return { controller, toast, openChat };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  putAppTranslations();
});

describe('options, defaults and the estimate', () => {
  it('takes the template defaults, the first model and its own estimate', async () => {
    const { controller } = make({ defaultRatio: '4:3' });
    await settle();
    expect(controller.currentRatioOption).toBe(TemplateRatioOption.ratio4x3);
    // The default text 'English' equals neither a label nor a value in OPTIONS, yet it has to end
    // at 'en-US'.
    expect(controller.selectedLanguage?.value).toBe('en-US');
    expect(controller.selectedCountry?.value).toBe('us');
    expect(controller.selectedModel?.code).toBe(1);
    expect(controller.estimatedPoints).toBe(12);
    controller.selectModel(OPTIONS.models[1]!);
    // Read with no wait after the choice, so the 20 must come from the estimate already held and
    // not from a new request.
    expect(controller.estimatedPoints).toBe(20);
  });

  it('a stored model code picks its model; a template with its own models offers only those', async () => {
    const own = [{ code: 7, value: 'x', label: 'X' }];
    expect(make({}, { selectedModelCode: () => 2 }).controller.selectedModel?.code).toBe(2);
    // The stored code 2 is not among the template's own models, so the choice falls to the one it
    // offers, code 7.
    const { controller } = make({ supportedModels: own }, { selectedModelCode: () => 2 });
    expect(controller.modelOptions).toEqual(own);
    expect(controller.selectedModel?.code).toBe(7);
  });

  it.each([
    ['5:4', TemplateRatioOption.ratio9x16],
    ['', TemplateRatioOption.ratio9x16],
    ['1:1', TemplateRatioOption.ratio1x1],
  ])('the ratio text %j starts at %s', (value, ratio) => {
    // A ratio without an option, such as 5:4, and an empty text both fall back to 9:16.
    expect(TemplateRatioOption.fromValue(value)).toBe(ratio);
    expect(TemplateRatioOption.ratio1x1.code).toBe(5);
  });

  it('an estimate of nothing shows none', async () => {
    const { controller } = make({}, { estimateTemplatePoints: () => Promise.resolve(null) });
    await settle();
    expect(controller.estimatedPoints).toBeNull();
  });
});

describe('drafts', () => {
  const result = { ossObjectKey: 'qvault/app/u1/a.jpg', bucketName: '', fileSize: 1, previewUrl: '' };

  const draftOf = (fields: Partial<TemplateInputDraft>): TemplateInputDraft => ({
    promptText: '',
    productImages: [],
    modelImages: [],
    ratioOption: TemplateRatioOption.ratio9x16,
    languageOption: null,
    countryOption: null,
    modelOption: null,
    ...fields,
  });

  /** A draft slot like the detail page's: it keeps one draft per template. */
  function draftSlot() {
    let kept: TemplateInputDraft | null = null;
    return {
      inputDraftFor: (id: string) => (id === 'tpl' ? kept : null),
      saveInputDraft: (_id: string, d: TemplateInputDraft) => void (kept = d),
      // A getter, so a test sees the draft saved last and not the null from when the slot was
      // made.
      get kept() {
        return kept;
      },
    };
  }

  // The draft's 16:9, 'zh' and model 2 differ from what the defaults would give (9:16, 'en-US',
  // model 1), so options arriving later and overwriting them would show.
  it('restores a kept draft: text, images and choices; the options do not override them', async () => {
    const slot = draftSlot();
    slot.saveInputDraft(
      'tpl',
      draftOf({
        promptText: '卖点',
        productImages: [TemplateUploadImage.templateReference('r', 'https://cdn/p.jpg')],
        ratioOption: TemplateRatioOption.ratio16x9,
        languageOption: OPTIONS.languages[0]!,
        modelOption: OPTIONS.models[1]!,
      }),
    );
    const { controller } = make({}, { draftSlot: () => slot });
    await settle();
    expect(controller.promptText.get()).toBe('卖点');
    expect(controller.currentRatioOption).toBe(TemplateRatioOption.ratio16x9);
    expect(controller.selectedLanguage?.value).toBe('zh');
    expect(controller.selectedModel?.code).toBe(2);
    expect(controller.productImages.map((i) => i.id)).toEqual(['r']);
    controller.saveDraftToDetailPage();
    expect(slot.kept?.promptText).toBe('卖点');
  });

  // The last column is the progress at the end: a success goes to 1, while a failure stays at the
  // 0.25 reported last.
  it.each([
    ['succeeds', null, 'succeeded', 1],
    ['fails', new TypeError('Failed to fetch'), 'failed', 0.25],
  ] as const)(
    'a picture still uploading when the page was left follows that upload, which %s',
    async (_, error, status, progress) => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const running = gate<void>();
      let onProgress: (sent: number, total: number) => void = () => {};
      const upload = vi.fn((_path: string, progressOf: (sent: number, total: number) => void) => {
        onProgress = progressOf;
        // The mock records a call before running it, so the length is 1 during the first upload.
        // That one waits for the gate and ends as its row says; later ones succeed at once.
        return upload.mock.calls.length === 1
          ? running.promise.then(() => (error ? Promise.reject(error) : result))
          : Promise.resolve(result);
      });
      const slot = draftSlot();
      const left = make({ productImages: [] }, { upload, draftSlot: () => slot }).controller;
      left.images.add('product', '/documents/a.jpg');
      // The draft is saved while the upload is still held at the gate, and the controller is
      // closed after that; the upload itself must outlive the closing.
      left.saveDraftToDetailPage();
      left.onClose();

      const { controller } = make({ productImages: [] }, { upload, draftSlot: () => slot });
      // Checked before any wait: the second controller has to show the picture as uploading from
      // the start.
      expect(controller.productImages[0]).toMatchObject({
        status: 'uploading',
        filePath: '/documents/a.jpg',
      });
      expect(controller.canSubmit).toBe(false);
      // This callback was given to the first controller's upload. One part of four sent must still
      // move the picture in the second controller to 0.25.
      onProgress(1, 4);
      expect(controller.productImages[0]?.progress).toBe(0.25);
      running.open();
      await settle();
      expect(controller.productImages[0]).toMatchObject({ status, progress });
      // A single call shows that the second controller joined the running upload instead of
      // sending the file again.
      expect(upload).toHaveBeenCalledTimes(1);
      if (status === 'failed') {
        // the first upload has ended, so a tap uploads the file again
        expect(controller.productImages[0]?.failureType).toBe('network');
        controller.images.retry(controller.productImages[0]!.id);
        await settle();
        expect(upload).toHaveBeenCalledTimes(2);
        expect(controller.productImages[0]).toMatchObject({ status: 'succeeded' });
      }
      expect(controller.productImages[0]?.ossResult).toEqual(result);
      expect(controller.canSubmit).toBe(true);
    },
  );

  // The draft's picture was put in the slot directly, so there is no upload to join; the
  // controller starts one and keeps the id 'l1'.
  it('a picture left uploading with no running upload known is uploaded again', async () => {
    const upload = vi.fn(() => Promise.resolve(result));
    const slot = draftSlot();
    slot.saveInputDraft(
      'tpl',
      draftOf({ productImages: [TemplateUploadImage.local('l1', '/documents/a.jpg')] }),
    );
    const { controller } = make({}, { upload, draftSlot: () => slot });
    await settle();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(controller.productImages[0]).toMatchObject({ id: 'l1', status: 'succeeded' });
  });
});

describe('images', () => {
  it('with nine pictures the picker does not open; the toast says the limit', async () => {
    const pick = vi.fn(() => Promise.resolve(emptyMediaPickerResult()));
    const nine = Array.from({ length: 9 }, (_, i) => `https://cdn/${i}.jpg`);
    const { controller, toast } = make({ productImages: nine }, { pick });
    await controller.images.pick('product');
    expect(pick).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('最多上传 9 张图片');
  });

  // Picks fill the list from the replaced position on. Three picks at index 1 of a, b put n0 in
  // b's place and add n1 and n2; one pick at index 0 of a, b, c leaves b and c alone.
  it.each([
    [
      'three picks for the second of two',
      ['https://cdn/a.jpg', 'https://cdn/b.jpg'],
      1,
      3,
      ['a', 'n0', 'n1', 'n2'],
    ],
    [
      'one pick for the first of three',
      ['https://cdn/a.jpg', 'https://cdn/b.jpg', 'https://cdn/c.jpg'],
      0,
      1,
      ['n0', 'b', 'c'],
    ],
  ])('replacing: %s', async (_, urls, index, picks, expected) => {
    const maxCounts: number[] = [];
    const result = {
      ...emptyMediaPickerResult(),
      orderedItems: Array.from({ length: picks }, (_, i) =>
        MediaPickerResultItem.remote(`https://cdn/n${i}.jpg`),
      ),
    };
    const { controller } = make(
      { productImages: urls },
      {
        pick: ({ maxCount }) => {
          maxCounts.push(maxCount);
          return Promise.resolve(result);
        },
      },
    );
    await controller.images.replace('product', index);
    expect(controller.productImages.map((i) => /\/(\w+)\.jpg$/.exec(i.remoteUrl ?? '')?.[1])).toEqual(
      expected,
    );
    // Comes to 9 minus the index: the picker may fill the places from the replaced picture to the
    // limit of nine, which is 8 for index 1 and 9 for index 0.
    expect(maxCounts).toEqual([urls.length - index + 9 - urls.length]);
  });

  it('a picked remote picture is warmed in the image cache by its display address; a replacement is not', async () => {
    const warmed: string[] = [];
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    let fail = false;
    const precacheImage = (url: string) => {
      warmed.push(url);
      return fail ? Promise.reject(new Error('HTTP 404')) : Promise.resolve();
    };
    const source = (fields: Partial<MediaPickerRemoteImageSource>): MediaPickerRemoteImageSource => ({
      source: 'assets/x',
      mediaType: 'image',
      assetKind: 'generated',
      ...fields,
    });
    // Three cases in one pick: a thumbnail wins over the full address, a picture without one uses
    // its own address, and a blank address warms nothing. The spaces around the addresses must be
    // trimmed away.
    const result = {
      ...emptyMediaPickerResult(),
      orderedItems: [
        MediaPickerResultItem.remote(
          ' https://cdn/full.jpg ',
          source({ thumbnailUrl: ' https://cdn/thumb.jpg ' }),
        ),
        MediaPickerResultItem.remote('https://cdn/plain.jpg'),
        MediaPickerResultItem.remote('   '),
      ],
    };
    const { controller } = make({}, { precacheImage, pick: () => Promise.resolve(result) });
    await controller.images.pick('product');
    expect(warmed).toEqual(['https://cdn/thumb.jpg', 'https://cdn/plain.jpg']);

    // From here each warm-up is rejected. The pick must still resolve, and the failure may only
    // reach the debug log.
    fail = true;
    await controller.images.pick('model');
    await settle();
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/^社区模板远程图预热失败 error=Error: HTTP 404\n/),
    );

    // Emptied in place because precacheImage pushes into this same array.
    warmed.length = 0;
    await controller.images.replace('product', 1);
    expect(warmed).toEqual([]);
    debug.mockRestore();
  });

  it('a failed upload retries on request and then succeeds', async () => {
    let attempt = 0;
    // The counter is raised before the comparison, so the first call is rejected and the retry
    // succeeds.
    const upload = vi.fn(() =>
      ++attempt === 1
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve({ ossObjectKey: 'k', bucketName: '', fileSize: 1, previewUrl: '' }),
    );
    const result = {
      ...emptyMediaPickerResult(),
      orderedItems: [MediaPickerResultItem.local({ path: '/documents/a.jpg' })],
    };
    const { controller } = make({}, { upload, pick: () => Promise.resolve(result) });
    await controller.images.pick('model');
    await settle();
    const failed = controller.modelImages[0]!;
    // A fetch that never reached the server throws a TypeError, which has to be classed as
    // 'network'.
    expect(failed).toMatchObject({ status: 'failed', failureType: 'network' });
    controller.images.retry(failed.id);
    await settle();
    // Read from the list again instead of from `failed`, so the check covers what the page would
    // show after the retry.
    expect(controller.modelImages[0]).toMatchObject({ status: 'succeeded', progress: 1 });
  });
});

describe('submit', () => {
  it('without a product image only the toast shows', async () => {
    const { controller, toast, openChat } = make({ productImages: [] });
    controller.showMissingImageToast();
    await controller.submit();
    expect(toast).toHaveBeenCalledWith('请至少上传一张商品图');
    expect(openChat).not.toHaveBeenCalled();
  });

  // With null held, both sends come while refreshVipInfo is still unanswered. The 100 credits then
  // cover the 12 points, so nothing but the guard against a second send keeps openChat at one
  // call.
  it('a second send while the credits gate waits hands over once', async () => {
    const vip = gate<VipSnapshot | null>();
    const { controller, openChat } = make({}, { heldVipInfo: () => null, refreshVipInfo: () => vip.promise });
    await settle();
    const first = controller.submit();
    const second = controller.submit();
    vip.open({ isVip: false, creditTotal: 100 });
    await Promise.all([first, second]);
    expect(openChat).toHaveBeenCalledTimes(1);
  });

  // Each row gives the ports, whether the chat opens, and which purchase page is shown. The price
  // is 12, so 12 credits are just enough and 10 are short. A non-member is sent to the member
  // page, a member to the top-up. After a purchase the credits are read again: 110 passes, while
  // 11 or no answer still blocks.
  it.each<[string, Partial<TemplateInputPorts>, boolean, string | null]>([
    ['no membership service', {}, true, null],
    ['enough credits', { heldVipInfo: () => ({ isVip: false, creditTotal: 12 }) }, true, null],
    [
      'short, not a member, nothing bought',
      { heldVipInfo: () => ({ isVip: false, creditTotal: 10 }) },
      false,
      'member',
    ],
    [
      'short, a member who buys',
      {
        heldVipInfo: () => ({ isVip: true, creditTotal: 10 }),
        refreshVipInfo: () => Promise.resolve({ isVip: true, creditTotal: 110 }),
      },
      true,
      'topUp',
    ],
    [
      'short, a member who buys, the re-read answers nothing',
      {
        heldVipInfo: () => ({ isVip: true, creditTotal: 10 }),
        refreshVipInfo: () => Promise.resolve(null),
      },
      false,
      'topUp',
    ],
    [
      'short, a member who buys too little',
      {
        heldVipInfo: () => ({ isVip: true, creditTotal: 10 }),
        refreshVipInfo: () => Promise.resolve({ isVip: true, creditTotal: 11 }),
      },
      false,
      'topUp',
    ],
  ])('credits gate: %s', async (_, ports, handsOver, opened) => {
    // The member page reports that nothing was bought and the top-up reports a purchase, so just
    // the top-up rows get as far as reading the credits again.
    const openMemberPage = vi.fn(() => Promise.resolve(false));
    const openCreditsTopUp = vi.fn(() => Promise.resolve(true));
    const { controller, openChat } = make({}, { openMemberPage, openCreditsTopUp, ...ports });
    // The estimate has to be in before the send, as the credits are compared with its 12 points.
    await settle();
    await controller.submit();
    expect(openChat).toHaveBeenCalledTimes(handsOver ? 1 : 0);
    expect(openMemberPage).toHaveBeenCalledTimes(opened === 'member' ? 1 : 0);
    expect(openCreditsTopUp).toHaveBeenCalledTimes(opened === 'topUp' ? 1 : 0);
    // a blocked send leaves the page as it was
    if (!handsOver) expect(controller.isSubmitting).toBe(false);
  });

  it('a hand-off that does not start brings the page back', async () => {
    // A false from openChat means the chat did not start, so the sending state and the hidden
    // panel must both be undone and the user can try again.
    const { controller } = make({}, { openChat: () => Promise.resolve(false) });
    await settle();
    await controller.submit();
    expect(controller.isSubmitting).toBe(false);
    expect(controller.isPanelHidden).toBe(false);
  });
});
