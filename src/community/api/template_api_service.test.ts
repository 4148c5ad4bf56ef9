import '#/test_support/with_standard_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnvironmentController } from '#/common/config';
import type { Fetch } from '#/common/net';
import { PublicNetworkLocationService } from '#/common/net';
import { VisitorAccountService } from '#/common/session';
import { container } from '#/platform/container';
import { TemplateApiService } from './template_api_service';

// the requests' module can be held on its way, as on a slow link
const requestsModule = vi.hoisted(() => ({ held: null as Promise<void> | null }));
vi.mock('#/platform/module_loader', async (original) => {
  const real = await original<typeof import('#/platform/module_loader')>();
  return {
    ...real,
    loadModule: async <T>(importer: () => Promise<T>) => {
      if (requestsModule.held && importer.toString().includes('template_requests')) await requestsModule.held;
      return real.loadModule(importer);
    },
  };
});

interface Call {
  method: 'get' | 'post';
  url: string;
  query?: Record<string, unknown>;
  data?: unknown;
  headers?: unknown;
}

function fakeFetch(answer: (call: Call) => unknown = () => ({})) {
  const calls: Call[] = [];
  const reply = (call: Call) => {
    calls.push(call);
    const data = answer(call);
    if (data instanceof Error) return Promise.reject(data);
    return Promise.resolve({ code: '0', success: true, data });
  };
  const fetch = {
    getRequest: (url: string, named: { queryParameters?: Record<string, unknown> } = {}) =>
      reply({ method: 'get', url, query: named.queryParameters }),
    postRequest: (url: string, named: { data?: unknown; options?: { headers?: unknown } } = {}) =>
      reply({ method: 'post', url, data: named.data, headers: named.options?.headers }),
  };
  return { fetch: fetch as unknown as Fetch, calls };
}

beforeEach(() => {
  container.put(new EnvironmentController());
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  requestsModule.held = null;
  container.reset();
  vi.restoreAllMocks();
});

describe('TemplateApiService', () => {
  it('puts the detail id into the path as one encoded segment', async () => {
    const { fetch, calls } = fakeFetch(() => ({ template_id: 'a/b?c' }));
    const detail = await new TemplateApiService(fetch).getTemplateDetail('a/b?c');
    expect(calls[0]!.url).toMatch(/\/v1\/vodizir\/community\/templates\/a%2Fb%3Fc$/);
    expect(detail.templateId).toBe('a/b?c');
  });

  it('list requests carry the resolved country code, looked up once; an empty answer gives "US"', async () => {
    const resolve = vi
      .spyOn(PublicNetworkLocationService, 'resolve')
      .mockResolvedValue({ ip: '', countryCode: 'JP' });
    const { fetch, calls } = fakeFetch(() => ({ templates: [] }));
    const api = new TemplateApiService(fetch);
    await api.getTemplateList(10, { categoryId: 'food', page: 2 });
    await api.getTemplateList(10, { collectionId: 'col' });
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(calls[0]!.query).toMatchObject({ page: 2, page_size: 10, country_code: 'JP', category: 'food' });
    expect(calls[1]!.query).toMatchObject({ page: 1, collection_id: 'col' });
    expect(calls[1]!.query).not.toHaveProperty('category');

    resolve.mockResolvedValue({ ip: '', countryCode: '' });
    const other = fakeFetch(() => ({ templates: [] }));
    await new TemplateApiService(other.fetch).getTemplateList(10);
    // the first look-up and the one retry found nothing
    expect(resolve).toHaveBeenCalledTimes(3);
    expect(other.calls[0]!.query).toMatchObject({ country_code: 'US' });
  });

  it('input options: an answer without languages and countries is empty and keeps the cache', async () => {
    let models = { options: [{ code: 1, label: 'M' }], default_code: 1 };
    let languages: unknown = {
      options: [
        { label: '中文', value: 'zh' },
        { label: '', value: 'x' },
      ],
    };
    const { fetch, calls } = fakeFetch(() => ({ input_settings: { language: languages, model: models } }));
    const api = new TemplateApiService(fetch);
    const first = await api.refreshInputOptions('en-us');
    expect(first?.languages).toEqual([{ label: '中文', value: 'zh' }]);
    expect(calls[0]!.headers).toEqual({ 'X-Lang': 'en-us', 'Accept-Language': 'en-us' });
    languages = null;
    models = { options: [{ code: 2, label: 'N' }], default_code: 2 };
    expect(await api.refreshInputOptions()).toBeNull();
    expect([api.cachedInputOptions, api.inputOptionsNotifier.get()]).toEqual([first, first]);
  });

  it("the guest is asked for while the requests' module is still on its way", async () => {
    let arrive = () => {};
    requestsModule.held = new Promise<void>((resolve) => (arrive = resolve));
    const createVisitorId = vi.fn(() => Promise.resolve(7));
    vi.spyOn(VisitorAccountService, 'to', 'get').mockReturnValue({
      createVisitorId,
    } as unknown as VisitorAccountService);
    const { fetch, calls } = fakeFetch(() => ({ categories: [] }));
    const answer = new TemplateApiService(fetch).getCategories();
    await vi.waitFor(() => expect(createVisitorId).toHaveBeenCalledTimes(1));
    expect(calls).toHaveLength(0);
    arrive();
    expect(await answer).toEqual([]);
    expect(calls).toHaveLength(1);
  });

  it('after a failed start-up request and a failed retry no further request is sent', async () => {
    const { fetch, calls } = fakeFetch(() => new Error('offline'));
    const api = new TemplateApiService(fetch);
    api.prefetchInputOptions();
    expect(await api.getInputOptions()).toBeNull();
    expect(await api.getInputOptions()).toBeNull();
    expect(calls).toHaveLength(2);
  });

  it('the estimate: a blank id sends nothing; a model code of 0 is left out; 824540 gives none', async () => {
    let code = '0';
    const calls: Call[] = [];
    const fetch = {
      postRequest: (url: string, named: { data?: unknown }) => {
        calls.push({ method: 'post', url, data: named.data });
        return Promise.resolve({
          code,
          success: code === '0',
          data: {
            model_code: 1,
            estimate_points: 9,
            models: [{ model_code: 0 }, { model_code: 2, estimate_points: 4 }],
          },
        });
      },
    } as unknown as Fetch;
    const api = new TemplateApiService(fetch);
    expect(await api.estimateTemplatePoints('  ')).toBeNull();
    const result = await api.estimateTemplatePoints(' t1 ', 0);
    expect(calls.map((c) => c.data)).toEqual([{ template_id: 't1' }]);
    expect(result).toEqual({
      modelCode: 1,
      estimatePoints: 9,
      models: [{ modelCode: 2, estimatePoints: 4 }],
    });
    code = '824540';
    expect(await api.estimateTemplatePoints('t1', 2)).toBeNull();
    expect(calls[1]!.data).toEqual({ template_id: 't1', model_code: 2 });
  });
});
