/*
 * Checks how a step confirmation's reply becomes an outcome or an exception, and how request
 * objects become JSON bodies. A fake client either returns a raw reply or throws the raw HTTP
 * error, so both paths of confirmStepOutcome run without a network. The same answer is tried
 * inside a 200 and inside an error status, since the client must read it in both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetException, RawHttpException, type RawHttpReply } from '#/common/net';
import { MarketingMvApi, type MarketingMvHttp } from './marketing_mv_api';
import { MarketingMvConfirmException } from './marketing_mv_exceptions';
import {
  MarketingMvStepConfirmRequest,
  projectFieldsJson,
  taskGenerateRequestJson,
} from './marketing_mv_requests';

// The client writes a debug line for a raw HTTP error, which would clutter the test output.
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

const request = MarketingMvStepConfirmRequest.forStep('music', 'p1', { songId: 's1' });

/**
 * Builds a client whose rawPost gives the supplied answer whatever the address or body. The other
 * client methods are absent, so only confirmStepOutcome can be exercised through it.
 */
function apiAnswering(answer: () => RawHttpReply | never): MarketingMvApi {
  const http = { rawPost: async () => answer() } as unknown as MarketingMvHttp;
  return new MarketingMvApi(
    () => http,
    () => 'http://x',
  );
}

/**
 * Makes an answer that throws. A null status code means that no reply came at all, while inner
 * carries an error already interpreted further down.
 */
const failed =
  (data: unknown, statusCode: number | null, inner: unknown = null) =>
  () => {
    throw new RawHttpException('failed', {
      response: statusCode === null ? null : { statusCode, data },
      inner,
    });
  };

describe('confirmStepOutcome', () => {
  // The code comes once as a number and once as a string, and the list holds a number 3. Both
  // codes must match, and the 3 must come out as '3'.
  it.each([
    [
      'a 200 reply',
      () => ({
        statusCode: 200,
        data: { code: 824730, extra: { discard_steps: ['proposal', 3], running_steps: ['script'] } },
      }),
    ],
    [
      'an error status',
      failed({ code: '824730', extra: { discard_steps: ['proposal', 3], running_steps: ['script'] } }, 409),
    ],
  ])('824730 in %s asks for the discard with the lists of "extra"', async (_, answer) => {
    const outcome = await apiAnswering(answer).confirmStepOutcome(request);
    expect(outcome).toMatchObject({
      discardRequired: true,
      discardSteps: ['proposal', '3'],
      runningSteps: ['script'],
    });
  });

  it('824730 without "extra" gives two empty lists', async () => {
    const outcome = await apiAnswering(() => ({
      statusCode: 200,
      data: { code: 824730, extra: 'x' },
    })).confirmStepOutcome(request);
    expect(outcome).toMatchObject({ discardRequired: true, discardSteps: [], runningSteps: [] });
  });

  // Shows the order in which the code is chosen. The success without data fails with its
  // envelope's '0', the HTML body falls back to its status, and a missing reply leaves null. In
  // the last case the inner 824001 wins over the status 500.
  it.each([
    ['a success without data', () => ({ statusCode: 200, data: { code: 0 } }), '0'],
    ['a 502 with an HTML body', failed('<html>', 502), '502'],
    ['no reply at all', failed(null, null), null],
    [
      'a business code read by the interceptor',
      failed({ code: 824001 }, 500, NetException.server(824001, 'x')),
      '824001',
    ],
  ])('%s fails with the code %s', async (_, answer, code) => {
    const error = await apiAnswering(answer)
      .confirmStepOutcome(request)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MarketingMvConfirmException);
    expect((error as MarketingMvConfirmException).code).toBe(code);
  });

  // Such a body is not a failure here, so a caller has to check for data instead of relying on an
  // exception.
  it('a 2xx body that is no object gives an outcome with neither data nor discard', async () => {
    const outcome = await apiAnswering(() => ({ statusCode: 200, data: 'ok' })).confirmStepOutcome(request);
    expect(outcome).toMatchObject({ data: null, discardRequired: false });
  });
});

describe('request bodies', () => {
  it('leave absent fields out', () => {
    expect(taskGenerateRequestJson({ projectId: 'p', taskType: 'upscale' })).toEqual({
      project_id: 'p',
      task_type: 'upscale',
    });
    // An explicit null is dropped just like a field that was never given.
    expect(projectFieldsJson({ songLang: 'zh', voice: 1, style: null })).toEqual({
      song_lang: 'zh',
      voice: 1,
    });
    expect(request.toJson()).toEqual({ project_id: 'p1', step: 'music', params: { song_id: 's1' } });
    // The final video has no confirmation step, so the request cannot even be built for it.
    expect(() => MarketingMvStepConfirmRequest.forStep('video', 'p', {})).toThrow(
      'MV 最终视频不支持步骤确认',
    );
  });
});
