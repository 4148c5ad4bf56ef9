/*
 * Checks that the template API waits for the first drawn frame and for nothing else. `draw`
 * resolves the `firstFrame` promise handed to `registerCommunityServices`, so each test can look
 * at the state before and after that moment. The late services are bound to a promise that stays
 * pending, which means that a wait for them would show up as a timeout.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LateServices } from '#/common/lang';
import { Fetch } from '#/common/net';
import { TemplateApiService } from '#/community/api/template_api_service';
import { TemplateInputOptionsConfigObserver } from '#/community/services/template_input_options_config_observer';
import { container } from '#/platform/container';
import { registerCommunityServices } from './community_bindings';
import { registerCommunityControllers } from './community_controller_bindings';

let draw: () => void;
let firstFrame: Promise<void>;

beforeEach(() => {
  firstFrame = new Promise<void>((resolve) => (draw = resolve));
  // the late bindings never come in these tests
  container.put<LateServices>({ ready: () => new Promise<void>(() => {}) }, { key: LateServices });
  // An empty object is enough, because the API methods that would send requests are mocked in each
  // test.
  container.put({} as Fetch, { key: Fetch });
});

afterEach(() => {
  vi.restoreAllMocks();
  container.reset();
});

/**
 * A zero timeout runs after the pending promise callbacks, so work that wrongly did not wait for
 * the frame gets its chance to show before the checks that nothing happened.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the template API at start-up', () => {
  it('is put once the first frame is drawn, and its two look-ups sent, with no late binding in', async () => {
    // Spied on the prototype, since the instance is made only after the frame and cannot be
    // reached here yet.
    const lookUps = (['prefetchCountryCode', 'prefetchInputOptions'] as const).map((name) =>
      vi.spyOn(TemplateApiService.prototype, name).mockImplementation(() => {}),
    );
    registerCommunityServices(firstFrame);
    await settle();
    expect(container.isRegistered(TemplateApiService)).toBe(false);
    expect(lookUps.map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    draw();
    // The API's module is loaded by a dynamic import after the frame, which takes an unknown
    // number of turns, hence the polling.
    await vi.waitFor(() => expect(lookUps.map((spy) => spy.mock.calls.length)).toEqual([1, 1]));
    // the tab's part and the late core later find it and keep it, with what it has learnt
    const api = TemplateApiService.to;
    // Registers the template API a second time; replacing the instance would lose the looked-up
    // country and input options.
    registerCommunityControllers();
    expect(TemplateApiService.to).toBe(api);
  });

  it('a system language change before the first frame refreshes once it is drawn', async () => {
    vi.spyOn(TemplateApiService.prototype, 'prefetchCountryCode').mockImplementation(() => {});
    vi.spyOn(TemplateApiService.prototype, 'prefetchInputOptions').mockImplementation(() => {});
    const refresh = vi.spyOn(TemplateApiService.prototype, 'refreshInputOptions').mockResolvedValue(null);
    registerCommunityServices(firstFrame);
    // The promise is kept and not awaited yet: it settles only after `draw`, so awaiting it here
    // would hang the test.
    const changed = container.find(TemplateInputOptionsConfigObserver).didChangeLocales(['en-US']);
    await settle();
    expect(refresh).not.toHaveBeenCalled();
    draw();
    await changed;
    expect(refresh).toHaveBeenCalledTimes(1);
    // The locale goes in as 'en-US' and must reach the API in lower case.
    expect(refresh).toHaveBeenCalledWith('en-us');
  });
});
