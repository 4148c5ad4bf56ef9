/*
 * Builds the controller with stubbed details, video and report, and follows it through loading,
 * swiping, drafts, hand-offs and reports. Timing is the main subject: held promises keep one
 * answer back while the test moves on, and the checks then show which page a late answer reaches.
 * Titles tell the states apart, since a placeholder has an empty title and a loaded detail has
 * 'title' and its id.
 */
import '#/test_support/with_standard_services';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GlobalVideoPlayerService } from '#/common/media';
import { gate } from '#/test_support/gate';
import { putAppTranslations } from '#/test_support/translations';
import type { TemplateApiService } from '../api/template_api_service';
import type { TemplateDetailRouteArgs } from '../community_route_args';
import { TemplateDetailModel } from '../models/template_detail_model';
import { TemplateRatioOption } from '../models/template_input_models';
import { TemplateDetailController, type TemplateReportPort } from './template_detail_controller';

/**
 * The cover has the same form as the route's covers, so only the title shows whether the real
 * detail has arrived.
 */
const detail = (id: string) =>
  new TemplateDetailModel({ templateId: id, title: `title ${id}`, coverUrl: `${id}.jpg` });

/**
 * Offers just the members listed here, hence the cast. No test looks at these calls; they only let
 * the playback code run.
 */
function video(): GlobalVideoPlayerService {
  return {
    controller: null,
    setActive: vi.fn(() => Promise.resolve()),
    play: vi.fn(() => Promise.resolve()),
    pause: vi.fn(() => Promise.resolve()),
    pauseAndResetOwner: vi.fn(() => Promise.resolve()),
  } as unknown as GlobalVideoPlayerService;
}

/**
 * Calls onInit but not onReady, so each test can look at the placeholder state before it starts
 * the load. The empty second cover gives page 1 no placeholder.
 */
function make(
  getTemplateDetail: (id: string) => Promise<TemplateDetailModel>,
  args: Partial<TemplateDetailRouteArgs> = {},
  report: Partial<TemplateReportPort> = {},
) {
  const toast = vi.fn();
  const controller = new TemplateDetailController(
    {
      templateId: 'a',
      templateIds: ['a', 'b', 'c'],
      templateIndex: 0,
      templateCoverUrls: ['a.jpg', '', 'c.jpg'],
      autoOpenInput: false,
      inputEntryContext: null,
      ...args,
    },
    { getTemplateDetail: vi.fn(getTemplateDetail) } as unknown as TemplateApiService,
    video(),
    { showSheet: () => Promise.resolve(null), send: () => Promise.resolve(true), toast, ...report },
  );
  controller.onInit();
  return { controller, toast };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of resolved promises
 * have run through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  putAppTranslations();
});

describe('TemplateDetailController', () => {
  it('shows the cover placeholder at once, then the detail, and prefetches the neighbour', async () => {
    const asked: string[] = [];
    const { controller } = make((id) => {
      asked.push(id);
      return Promise.resolve(detail(id));
    });
    expect(controller.detail).toMatchObject({ templateId: 'a', coverUrl: 'a.jpg', title: '' });
    expect(controller.detailForIndex(1)).toBeNull();
    controller.onReady();
    await settle();
    expect(controller.detail?.title).toBe('title a');
    // The opened page is index 0, so its neighbours are -1, which is skipped, and 1, which is 'b'.
    expect(asked).toEqual(['a', 'b']);
    expect(controller.detailForIndex(1)?.title).toBe('title b');
  });

  it('keeps a detail that lands after a swipe under its own page and never shows it as the new one', async () => {
    const late = gate<TemplateDetailModel>();
    // Only 'a' can ever be answered; page 2 stays loading for the whole test.
    const { controller } = make((id) => (id === 'a' ? late.promise : new Promise(() => {})));
    controller.onReady();
    // Awaiting this would hang, because the detail of 'c' does not arrive.
    void controller.onPageChanged(2);
    expect(controller.detail).toMatchObject({ templateId: 'c', title: '' });
    late.open(detail('a'));
    await settle();
    expect(controller.detail).toMatchObject({ templateId: 'c', title: '' });
    // The answer for page 0 must not end the loading state of page 2.
    expect(controller.isLoading).toBe(true);
    expect(controller.detailForIndex(0)?.title).toBe('title a');
  });

  it('a failed load drops the placeholder for the error; retry loads again', async () => {
    let fail = true;
    const { controller } = make((id) =>
      fail ? Promise.reject(new Error('boom')) : Promise.resolve(detail(id)),
    );
    controller.onReady();
    await settle();
    expect(controller.detail).toBeNull();
    expect(controller.errorMessage).toBe('boom');
    fail = false;
    await controller.retry();
    expect(controller.errorMessage).toBeNull();
    expect(controller.detail?.title).toBe('title a');
  });

  it('opens the input by itself once, only for the opened template once loaded', async () => {
    const { controller } = make((id) => Promise.resolve(detail(id)), { autoOpenInput: true });
    // Asking too early returns false without using up the one opening, which is why the same call
    // succeeds after loading.
    expect(controller.consumeAutoOpenInput()).toBe(false);
    controller.onReady();
    await settle();
    expect(controller.consumeAutoOpenInput()).toBe(true);
    expect(controller.consumeAutoOpenInput()).toBe(false);
  });

  it('a page change drops the kept draft', async () => {
    const { controller } = make((id) => Promise.resolve(detail(id)));
    const draft = {
      promptText: 'x',
      productImages: [],
      modelImages: [],
      ratioOption: TemplateRatioOption.ratio9x16,
      languageOption: null,
      countryOption: null,
      modelOption: null,
    };
    // Stored under 'a', so it is found for that template only. The later page change must empty
    // the slot for 'a' itself, not just hide it.
    controller.saveInputDraft('a', draft);
    expect(controller.inputDraftFor('a')).toBe(draft);
    expect(controller.inputDraftFor('b')).toBeNull();
    await controller.onPageChanged(1);
    expect(controller.inputDraftFor('a')).toBeNull();
  });

  it('runs one hand-off at a time', async () => {
    const { controller } = make((id) => Promise.resolve(detail(id)));
    // Holds the first chain open, so the second call arrives while it runs and must be dropped,
    // not queued.
    const held = gate();
    const chain = vi.fn(() => held.promise);
    const first = controller.runHandOff(chain);
    void controller.runHandOff(chain);
    expect(chain).toHaveBeenCalledTimes(1);
    held.open();
    await first;
    // Shows that the lock was released. This chain is a different function and adds nothing to the
    // count, so the call after it is the second one counted.
    await controller.runHandOff(() => Promise.resolve());
    void controller.runHandOff(chain);
    expect(chain).toHaveBeenCalledTimes(2);
  });

  // A refused event and a thrown error must give the same message as each other; only an accepted
  // event is confirmed.
  it.each([
    ['taken', () => Promise.resolve(true), '举报已提交'],
    ['refused', () => Promise.resolve(false), '暂无网络连接，请检查网络后重试'],
    ['failing', () => Promise.reject(new Error('sdk')), '暂无网络连接，请检查网络后重试'],
  ])('a report the analytics SDK %s says so', async (_, send, message) => {
    const { controller, toast } = make(
      (id) => Promise.resolve(detail(id)),
      {},
      {
        // A choice has to be returned, since a null from the sheet would end the report before
        // anything is sent.
        showSheet: () => Promise.resolve({ reasonKey: 'k', reasonLabel: 'l', detail: '' }),
        send,
      },
    );
    await controller.handleReport(() => true);
    expect(toast).toHaveBeenCalledWith(message);
  });
});
