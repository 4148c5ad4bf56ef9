import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LateServices } from '#/common/lang';
import { Fetch } from '#/common/net';
import { TemplateApiService } from '#/community/api/template_api_service';
import { TemplateInputOptionsConfigObserver } from '#/community/services/template_input_options_config_observer';
import { container } from '#/platform/container';
import { registerCommunityServices } from './community_bindings';
import { registerCommunityControllers } from './community_controller_bindings';

let arrive: () => void;
let late: Promise<void>;

beforeEach(() => {
  // the late bindings stand-in: in once "arrive" has registered them
  late = new Promise<void>((resolve) => {
    arrive = () => {
      registerCommunityControllers();
      resolve();
    };
  });
  container.put<LateServices>({ ready: () => late }, { key: LateServices });
  container.put({} as Fetch, { key: Fetch });
});

afterEach(() => {
  vi.restoreAllMocks();
  container.reset();
});

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the template API at start-up', () => {
  it('is left to the late bindings; its two look-ups are sent once they are in', async () => {
    const country = vi
      .spyOn(TemplateApiService.prototype, 'prefetchCountryCode')
      .mockImplementation(() => {});
    const options = vi
      .spyOn(TemplateApiService.prototype, 'prefetchInputOptions')
      .mockImplementation(() => {});
    registerCommunityServices(late);
    await settle();
    expect(container.isRegistered(TemplateApiService)).toBe(false);
    expect(country).not.toHaveBeenCalled();
    arrive();
    await vi.waitFor(() => expect(options).toHaveBeenCalledTimes(1));
    expect(country).toHaveBeenCalledTimes(1);
  });

  it('a system language change before the late bindings are in refreshes once they are', async () => {
    vi.spyOn(TemplateApiService.prototype, 'prefetchCountryCode').mockImplementation(() => {});
    vi.spyOn(TemplateApiService.prototype, 'prefetchInputOptions').mockImplementation(() => {});
    const refresh = vi.spyOn(TemplateApiService.prototype, 'refreshInputOptions').mockResolvedValue(null);
    registerCommunityServices(late);
    const changed = container.find(TemplateInputOptionsConfigObserver).didChangeLocales(['en-US']);
    await settle();
    expect(refresh).not.toHaveBeenCalled();
    arrive();
    await changed;
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledWith('en-us');
  });
});
