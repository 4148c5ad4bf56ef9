/*
 * Drives the recogniser's WebSocket from the client side: the cases open a socket, send frames
 * from a script and compare the collected answers and the close code once the socket has closed.
 * The backend runs in the same process, so they set the switches and read the counters directly
 * through `speechAsrState`. The checks for zero sessions need a state that starts fresh, because
 * the recogniser only adds to that count. The helpers resolve on close, so a script must lead the
 * server to end the socket.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startBackend } from '../server';
import { closeFrameCode, openDeafSocket, setupBackend } from '../test_support';
import { SPEECH_FRAME_LIMIT_BYTES, speechAsrState, START_FRAME_WAIT_MS } from './speech_recogniser';

const backend = setupBackend();

/**
 * The default is evaluated at each call, so it reads the backend that is current then. The "Jwt;"
 * prefix added to the result is part of what the start frame carries, and `withClaims` cuts it off
 * again.
 */
async function issuedToken(url = backend.current.url): Promise<string> {
  const res = await fetch(`${url}/ai-api/v1/app/volcengine/sts-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"bcid":7}',
  });
  return `Jwt;${((await res.json()) as { data: { jwt_token: string } }).data.jwt_token}`;
}

type Answer = { type: string; text?: string; code?: string; message?: string; audioDurationMs?: number };

const socketUrl = (url = backend.current.url) =>
  `${url.replace(/^http/, 'ws')}/speech-asr/mainland/api/v3/sauc/bigmodel_async`;

type Socket = { answers: Answer[]; code: number };

/** A socket that sends what `script` sends once it is open; resolves with every answer at close. */
function openSocket(
  script: (ws: WebSocket) => void,
  { url, origin }: { url?: string; origin?: string } = {},
): Promise<Socket> {
  // Without an origin the option is left out altogether, so the handshake names no Origin, as from
  // a client that is not a browser.
  const ws = new WebSocket(socketUrl(url), origin === undefined ? {} : { origin });
  const answers: Answer[] = [];
  ws.on('message', (data) => answers.push(JSON.parse(String(data)) as Answer));
  ws.on('open', () => script(ws));
  // Nothing here listens for `error`, so this helper suits only handshakes that are accepted; the
  // 403 cases open a socket of their own.
  return new Promise((resolve) => ws.on('close', (code) => resolve({ answers, code })));
}

/** A recognition: the start frame, then `script` once the socket is open. */
function recognise(token: string, script: (ws: WebSocket) => void, origin?: string): Promise<Socket> {
  return openSocket(
    (ws) => {
      // Frames arrive in the order sent, so whatever the script sends is handled after the start.
      ws.send(JSON.stringify({ type: 'start', token }));
      script(ws);
    },
    { origin },
  );
}

const encoded = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** What a page could make up without the server: the issued tokens' shape, a signature of its own. */
function pageBuiltToken(): string {
  // The expiry lies an hour ahead, in seconds, so the token cannot be refused merely for being out
  // of date.
  const claims = { bcid: 7, exp: Math.floor(Date.now() / 1000) + 3600, n: 1 };
  const signature = Buffer.from('local-speech-signature-1').toString('base64url');
  return `Jwt;${encoded({ alg: 'HS256', typ: 'JWT' })}.${encoded(claims)}.${signature}`;
}

/** An issued token with some of its claims changed and its signature kept. */
function withClaims(token: string, changed: Record<string, unknown>): string {
  // Dropping the four characters of "Jwt;" leaves three parts joined by dots. The signature was
  // made over the old payload, so it no longer fits once a claim changes.
  const [header, payload, signature] = token.slice(4).split('.');
  const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString()) as Record<string, unknown>;
  return `Jwt;${header}.${encoded({ ...claims, ...changed })}.${signature}`;
}

/**
 * Each backend state draws its own random secret, so this token is properly signed and still
 * foreign to the backend under test.
 */
async function anotherServersToken(): Promise<string> {
  const other = await startBackend({ port: 0 });
  try {
    // The await matters: without it the `finally` would close the server before the token request
    // is answered.
    return await issuedToken(other.url);
  } finally {
    await other.close();
  }
}

// 100 ms of silence at 16 kHz mono PCM16
const audio = () => Buffer.alloc(3200);

describe('speech recogniser', () => {
  it('answers the text so far while audio arrives and the whole text once after a stop', async () => {
    // One frame of 3200 bytes at 32 bytes a millisecond is 100 ms, so at 100 ms a character each
    // frame reveals exactly one more. Three frames make the 300 ms reported with the final.
    speechAsrState(backend.current.state).msPerChar = 100;
    const { answers } = await recognise(await issuedToken(), (ws) => {
      for (let i = 0; i < 3; i++) ws.send(audio());
      ws.send(JSON.stringify({ type: 'stop' }));
    });
    const text = speechAsrState(backend.current.state).text;
    expect(answers.map((a) => [a.type, a.text])).toEqual([
      ['partial', text.slice(0, 1)],
      ['partial', text.slice(0, 2)],
      ['partial', text.slice(0, 3)],
      ['final', text],
    ]);
    expect(answers[3].audioDurationMs).toBe(300);
  });

  it('answers nothing after a cancel', async () => {
    const { answers } = await recognise(await issuedToken(), (ws) => {
      ws.send(JSON.stringify({ type: 'cancel' }));
      ws.send(audio());
      // This is the telling frame: 100 ms of audio is below the default 150 ms a character and
      // would give no partial anyway, but a stop would bring a final if the cancel had not ended
      // the recognition.
      ws.send(JSON.stringify({ type: 'stop' }));
    });
    expect(answers).toEqual([]);
  });

  it('takes a handshake from a page of its own origin', async () => {
    speechAsrState(backend.current.state).msPerChar = 100;
    const { answers } = await recognise(
      await issuedToken(),
      (ws) => {
        ws.send(audio());
        ws.send(JSON.stringify({ type: 'stop' }));
      },
      backend.current.url,
    );
    expect(answers.map((a) => a.type)).toEqual(['partial', 'final']);
  });

  // The first three origins differ from the server's own in one part only, port, host or scheme;
  // "null" is what browsers send for an opaque origin.
  it.each([
    ['another port', (port: string) => `http://127.0.0.1:${Number(port) + 1}`],
    ['another name of this machine', (port: string) => `http://localhost:${port}`],
    ['another scheme', (port: string) => `https://127.0.0.1:${port}`],
    ['an opaque origin', () => 'null'],
  ])('refuses the handshake of a page of %s with 403, before any socket opens', async (_name, origin) => {
    const sent = origin(new URL(backend.current.url).port);
    const ws = new WebSocket(socketUrl(), { origin: sent });
    let opened = false;
    ws.on('open', () => {
      opened = true;
      // If the handshake were accepted, this bad token would make the server close the socket, so
      // the case would fail with status 0 instead of hanging.
      ws.send(JSON.stringify({ type: 'start', token: 'Jwt;x' }));
    });
    const status = await new Promise<number>((resolve) => {
      // With this listener `ws` hands over the plain HTTP response instead of raising an error,
      // and leaves ending the request to the listener.
      ws.on('unexpected-response', (req, res) => {
        req.destroy();
        resolve(res.statusCode ?? 0);
      });
      ws.on('close', () => resolve(0));
    });
    expect([status, opened]).toEqual([403, false]);
    expect(speechAsrState(backend.current.state).sessions).toBe(0);
  });

  it.each([
    ['a token it did not issue', {}, 'Jwt;eyJhbGciOiJub25lIn0.eyJleHAiOjk5OTk5OTk5OTl9.x', 'AUTH_FAILED'],
    ['the error switch, echoing the token', { error: true }, null, 'ASR_FAILED'],
    ['the unsupported switch', { unsupported: true }, null, 'UNSUPPORTED'],
  ])('refuses the start for %s', async (_name, patch, forged, code) => {
    Object.assign(speechAsrState(backend.current.state), patch);
    // The recogniser checks the token before it looks at the switches, so the switch rows, whose
    // `forged` is null, need an issued one.
    const token = forged ?? (await issuedToken());
    const { answers } = await recognise(token, () => {});
    expect(answers).toHaveLength(1);
    expect(answers[0].code).toBe(code);
    if (code === 'ASR_FAILED') expect(answers[0].message).toContain(token);
  });

  it.each([
    ['the shape it issues, built by a page', () => Promise.resolve(pageBuiltToken())],
    ['another server', () => anotherServersToken()],
    ['its own, with a later expiry written in', async () => withClaims(await issuedToken(), { exp: 9e9 })],
    ['its own, for another account', async () => withClaims(await issuedToken(), { bcid: 8 })],
  ])('refuses the start for a token of %s', async (_name, token) => {
    // The frames after the refused start must go unanswered, so exactly one error is expected.
    const { answers } = await recognise(await token(), (ws) => {
      ws.send(audio());
      ws.send(JSON.stringify({ type: 'stop' }));
    });
    expect(answers.map((a) => a.code)).toEqual(['AUTH_FAILED']);
    expect(speechAsrState(backend.current.state).sessions).toBe(0);
  });

  it('drops the socket after the set number of partials', async () => {
    // The first frame yields one partial, which reaches the limit of 1 and closes with 1011; the
    // second frame finds the recognition over.
    Object.assign(speechAsrState(backend.current.state), { dropAfterPartials: 1, msPerChar: 100 });
    const { answers, code } = await recognise(await issuedToken(), (ws) => {
      ws.send(audio());
      ws.send(audio());
    });
    expect(answers.map((a) => a.type)).toEqual(['partial']);
    expect(code).toBe(1011);
  });

  it('refuses a socket that sends no start frame in time, as a bad start', async () => {
    const opened = Date.now();
    // Both sockets wait side by side, as two waits of 3000 ms in turn would exceed Vitest's
    // default timeout of 5 seconds. Audio before a start is ignored and does not stop the timer.
    const [silent, audioOnly] = await Promise.all([
      openSocket(() => {}),
      openSocket((ws) => ws.send(audio())),
    ]);
    // not at once: the wait is the socket's to use
    expect(Date.now() - opened).toBeGreaterThanOrEqual(START_FRAME_WAIT_MS - 50);
    for (const { answers, code } of [silent, audioOnly]) {
      expect(answers.map((a) => a.code)).toEqual(['AUTH_FAILED']);
      expect(code).toBe(1000);
    }
    expect(speechAsrState(backend.current.state).sessions).toBe(0);
  });

  // Code 1009 means a message too big. The largest frame taken, 65536 bytes, is 2048 ms or 20
  // characters' worth, capped at the 13 of the default text, so it gives a single partial before
  // the final.
  it.each([
    ['before the start, a byte over the limit', 1009, false, SPEECH_FRAME_LIMIT_BYTES + 1, []],
    ['after the start, a byte over the limit', 1009, true, SPEECH_FRAME_LIMIT_BYTES + 1, []],
    ['of the largest size taken', 1000, true, SPEECH_FRAME_LIMIT_BYTES, ['partial', 'final']],
  ])('answers an audio frame %s with close code %i', async (_name, closeCode, start, size, types) => {
    speechAsrState(backend.current.state).msPerChar = 100;
    const token = await issuedToken();
    const { answers, code } = await openSocket((ws) => {
      if (start) ws.send(JSON.stringify({ type: 'start', token }));
      ws.send(Buffer.alloc(size));
      ws.send(JSON.stringify({ type: 'stop' }));
    });
    expect(code).toBe(closeCode);
    expect(answers.map((a) => a.type)).toEqual(types);
  });

  it('on close ends every socket as a server going away, and cuts one that does not answer', async () => {
    const other = await startBackend({ port: 0 });
    const token = await issuedToken(other.url);
    let recognising!: Promise<Socket>;
    // Waits only until the start frame is sent. `recognising` itself settles at close, so awaiting
    // it here would block before the server is told to close.
    await new Promise<void>((started) => {
      recognising = openSocket(
        (ws) => {
          ws.send(JSON.stringify({ type: 'start', token }));
          started();
        },
        { url: other.url },
      );
    });
    const deaf = await openDeafSocket(other.url);
    // resolves only once no socket is left
    await other.close();
    expect((await recognising).code).toBe(1001);
    expect(closeFrameCode(deaf)).toBe(1001);
    await deaf.gone;
  });
});
