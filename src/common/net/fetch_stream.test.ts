/*
 * Checks the streaming POST against a local HTTP server: chunks are handed over as they arrive,
 * the deadline covers only the wait for the headers, and both ways of cancelling close the
 * connection. Failures before the reply is returned reject as `ApiException`, while those during
 * the body come out of the iteration itself. Gates let a test hold the server back until the
 * client has reached a certain point, so a client that buffers the body hangs instead of passing.
 */
import '#/test_support/with_start_up_services';
import type http from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { CancelToken } from './cancel_token';
import { Fetch } from './fetch';
import {
  gate,
  readBody,
  resetAppContext,
  sendJson,
  startTestServer,
  type TestServer,
} from './fetch_test_support';
import { ErrorType, NetException } from './net_exception';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => resetAppContext(server.url));
afterEach(() => resetAppContext(null));

const decoder = new TextDecoder();

function openStream(res: http.ServerResponse): void {
  res.writeHead(200, { 'content-type': 'text/event-stream' });
  // `writeHead` alone holds the headers back until the first body write. Flushing them lets
  // `postStream` resolve while the body is still silent.
  res.flushHeaders();
}

/**
 * Unwraps the two layers of a rejected request: the `ApiException` keeps the axios error as
 * `transportError`, and the mapped `NetException` is that error's `cause`.
 */
function netOf(error: unknown): NetException {
  expect(error).toBeInstanceOf(ApiException);
  return (error as ApiException & { transportError: { cause: NetException } }).transportError.cause;
}

describe('Fetch.postStream', () => {
  it('hands over each chunk as it arrives, with the body and Accept header of the request', async () => {
    const second = gate();
    let seen: { accept?: string; body?: string; common?: string } = {};
    server.routes.set('/chat', async (req, res) => {
      // Filled before the headers go out, so it is complete by the time `postStream` resolves and
      // the checks below read it.
      seen = {
        accept: req.headers['accept'],
        body: await readBody(req),
        common: req.headers['x-prod-name'] as string,
      };
      openStream(res);
      res.write('data: one\n\n');
      await second.promise;
      res.end('data: two\n\n');
    });
    const reply = await Fetch.create({ baseUrl: server.url }).postStream('/chat', null, { q: '你好' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/event-stream');
    expect(seen).toEqual({ accept: 'text/event-stream', body: '{"q":"你好"}', common: 'ZERIVAZ_IR' });

    const chunks: string[] = [];
    for await (const chunk of reply.stream) {
      chunks.push(decoder.decode(chunk));
      // the second chunk is sent only after the first one has reached the caller
      if (chunks.length === 1) second.open();
    }
    expect(chunks.join('')).toBe('data: one\n\ndata: two\n\n');
  });

  it('is not cut by the client while the stream stays silent past the request deadline', async () => {
    server.routes.set('/silent', async (_req, res) => {
      openStream(res);
      // 300 ms of silence against a 100 ms deadline. The headers are already out, and the request
      // sets axios' own `timeout` to 0, so nothing on the client side should fire.
      await new Promise((r) => setTimeout(r, 300));
      res.end('data: late\n\n');
    });
    const reply = await Fetch.create({ baseUrl: server.url, timeoutMs: 100 }).postStream('/silent', null, {});
    let text = '';
    for await (const chunk of reply.stream) text += decoder.decode(chunk);
    expect(text).toBe('data: late\n\n');
  });

  // Both ways must end the loop normally: an error thrown out of the iteration would fail the
  // test.
  it.each([
    { how: 'the cancellation handle', cancel: (token: CancelToken) => token.cancel() },
    { how: 'the reply', cancel: (_token: CancelToken, reply: { cancel(): void }) => reply.cancel() },
  ])('cancelling through $how ends the iteration and closes the connection', async ({ cancel }) => {
    const closed = gate();
    server.routes.set('/endless', (_req, res) => {
      openStream(res);
      res.write('data: first\n\n');
      res.on('close', () => closed.open());
    });
    const token = new CancelToken();
    const reply = await Fetch.create({ baseUrl: server.url }).postStream('/endless', token, {});
    const chunks: string[] = [];
    for await (const chunk of reply.stream) {
      chunks.push(decoder.decode(chunk));
      cancel(token, reply);
    }
    expect(chunks).toEqual(['data: first\n\n']);
    // Resolves only when the server sees the connection close, so a client that merely stopped
    // reading would hang here.
    await closed.promise;
  });

  it('fails a mid-stream cut as a mapped transport failure', async () => {
    server.routes.set('/cut', (req, res) => {
      openStream(res);
      res.write('data: a\n\n');
      setTimeout(() => req.socket.destroy(), 20);
    });
    const reply = await Fetch.create({ baseUrl: server.url }).postStream('/cut', null, {});
    // The cut comes after `postStream` has returned, outside its `catch`, so the error is not
    // wrapped in an `ApiException` and carries the `NetException` directly as `cause`. If the loop
    // ended normally, `error` would be undefined and the check would fail.
    const error = await (async () => {
      for await (const _chunk of reply.stream) {
        // read until the cut
      }
    })().catch((e: unknown) => e);
    expect((error as { cause?: unknown }).cause).toBeInstanceOf(NetException);
    expect((error as { cause: NetException }).cause.type).toBe(ErrorType.other);
  });

  it('reads an error reply whole and fails like get, with the body code and message', async () => {
    server.routes.set('/denied', (_req, res) =>
      sendJson(res, 401, { code: 140013, message: 'token expired' }),
    );
    const error = await Fetch.create({ baseUrl: server.url })
      .postStream('/denied', null, {})
      .catch((e: unknown) => e);
    // Two codes are kept apart: the `ApiException` has the HTTP status 401, the `NetException` the
    // 140013 from the body.
    expect((error as ApiException).code).toBe(401);
    expect((error as ApiException).data).toEqual({ code: 140013, message: 'token expired' });
    expect(netOf(error)).toMatchObject({ type: ErrorType.server, code: 140013, message: 'token expired' });
  });

  it('limits only the wait for the reply headers, as a connect time-out', async () => {
    server.routes.set('/no-headers', async (_req, res) => {
      // Nothing is sent for 400 ms, not even headers, so the 100 ms limit runs out first.
      await new Promise((r) => setTimeout(r, 400));
      res.end();
    });
    const error = await Fetch.create({ baseUrl: server.url, timeoutMs: 100 })
      .postStream('/no-headers', null, {})
      .catch((e: unknown) => e);
    expect(netOf(error)).toMatchObject({
      type: ErrorType.connectTimeout,
      message: '连接超时，请检查网络设置',
    });
  });

  it('fails at once with "请求已取消" when the handle was cancelled before', async () => {
    // This route never answers, so a quick failure can only come from the token that was cancelled
    // before the call.
    server.routes.set('/never', () => {});
    const token = new CancelToken();
    token.cancel();
    const error = await Fetch.create({ baseUrl: server.url })
      .postStream('/never', token, {})
      .catch((e: unknown) => e);
    expect(netOf(error)).toMatchObject({ type: ErrorType.cancel, message: '请求已取消' });
  });
});
