import '#/test_support/with_start_up_services';
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../net/api_response';
import {
  OssSignUrlResponse,
  OssSignUrlService,
  type OssSignUrlApi,
  type OssSignUrlRequest,
} from './oss_sign_url';

// convertSingle logs a failed conversion before rethrowing, so the log is replaced by empty
// functions.
vi.mock('../log/log', () => ({ Log: { d: () => {}, i: () => {}, w: () => {}, e: () => {} } }));

/**
 * The default uid of -1 is below 1, which the service sends as "0".
 */
function serviceWith(answer: ApiResponse<OssSignUrlResponse>, uid = -1) {
  const requests: OssSignUrlRequest[] = [];
  const api = {
    signUrl: async (request: OssSignUrlRequest) => {
      requests.push(request);
      return answer;
    },
  } as unknown as OssSignUrlApi;
  return {
    svc: new OssSignUrlService(
      () => api,
      () => uid,
    ),
    requests,
  };
}

const ok = (json: Record<string, unknown>) => ApiResponse.success(OssSignUrlResponse.fromJson(json));

describe('OssSignUrlService', () => {
  // The first row drops the host, query and fragment of a full URL, the second the leading
  // slashes, and the third the surrounding blanks.
  it.each([
    ['https://cdn.test/qvault/a/b.jpg?x=1#f', 'qvault/a/b.jpg'],
    ['///qvault/a.jpg', 'qvault/a.jpg'],
    ['  qvault/c.mp4 ', 'qvault/c.mp4'],
  ])('sends %s as the store key %s', async (input, key) => {
    const { svc, requests } = serviceWith(ok({ file_url: 'https://signed' }));
    expect(await svc.convertSingle(input)).toBe('https://signed');
    expect(requests).toEqual([
      { store_key: key, app_code: 'qvault', url_alias: 'v3_storage_file_internel_sign_url', uid: '0' },
    ]);
  });

  it('accepts a nested file_url and names the signed-in uid', async () => {
    const { svc, requests } = serviceWith(ok({ data: { file_url: 'https://nested' } }), 12);
    expect(await svc.convertSingle('qvault/a')).toBe('https://nested');
    expect(requests[0].uid).toBe('12');
  });

  // " / " trims to "/" and loses its slash, which leaves nothing to sign. The empty message in the
  // last case makes the service use its own text.
  it('fails a blank key before any request, and reports relay failures by code', async () => {
    const { svc, requests } = serviceWith(ok({ file_url: 'x' }));
    await expect(svc.convertSingle(' / ')).rejects.toMatchObject({
      code: 'emptyStoreKey',
      message: '请先输入 store_key',
    });
    expect(requests).toEqual([]);
    await expect(serviceWith(ok({ file_url: ' ' })).svc.convertSingle('k')).rejects.toMatchObject({
      code: 'emptyFileUrl',
    });
    await expect(
      serviceWith(ApiResponse.error<OssSignUrlResponse>('')).svc.convertSingle('k'),
    ).rejects.toMatchObject({ code: 'signUrlFetchFailed', message: '获取 OSS 签名长链失败' });
  });
});
