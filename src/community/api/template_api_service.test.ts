import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PublicNetworkLocationService } from '#/common/net';
import { TemplateApiService } from './template_api_service';

beforeEach(() => TemplateApiService.resetForTests());

describe('TemplateApiService.prefetchCountryCode', () => {
  it.each([
    ['CN', 'CN'],
    ['  ', 'US'],
    ['', 'US'],
  ])('answer %j keeps %j, looked up once', async (answer, kept) => {
    const resolve = vi
      .spyOn(PublicNetworkLocationService, 'resolve')
      .mockResolvedValue({ ip: '', countryCode: answer });
    TemplateApiService.prefetchCountryCode();
    TemplateApiService.prefetchCountryCode();
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(await TemplateApiService.countryCode).toBe(kept);
  });
});
