import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { setupBackend } from '../test_support';
import { speechAsrState } from './speech_recogniser';

const backend = setupBackend();

async function issuedToken(): Promise<string> {
  const res = await fetch(`${backend.current.url}/ai-api/v1/app/volcengine/sts-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"bcid":7}',
  });
  return `Jwt;${((await res.json()) as { data: { jwt_token: string } }).data.jwt_token}`;
}

type Answer = { type: string; text?: string; code?: string; message?: string; audioDurationMs?: number };

/** A recognition: the start frame, then `script` once the socket is open; resolves with every answer at close. */
function recognise(
  token: string,
  script: (ws: WebSocket) => void,
): Promise<{ answers: Answer[]; code: number }> {
  const url = `${backend.current.url.replace(/^http/, 'ws')}/speech-asr/mainland/api/v3/sauc/bigmodel_async`;
  const ws = new WebSocket(url);
  const answers: Answer[] = [];
  ws.on('message', (data) => answers.push(JSON.parse(String(data)) as Answer));
  ws.on('open', () => {
    ws.send(JSON.stringify({ type: 'start', token }));
    script(ws);
  });
  return new Promise((resolve) => ws.on('close', (code) => resolve({ answers, code })));
}

// 100 ms of silence at 16 kHz mono PCM16
const audio = () => Buffer.alloc(3200);

describe('speech recogniser', () => {
  it('answers the text so far while audio arrives and the whole text once after a stop', async () => {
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
      ws.send(JSON.stringify({ type: 'stop' }));
    });
    expect(answers).toEqual([]);
  });

  it.each([
    ['a token it did not issue', {}, 'Jwt;eyJhbGciOiJub25lIn0.eyJleHAiOjk5OTk5OTk5OTl9.x', 'AUTH_FAILED'],
    ['the error switch, echoing the token', { error: true }, null, 'ASR_FAILED'],
    ['the unsupported switch', { unsupported: true }, null, 'UNSUPPORTED'],
  ])('refuses the start for %s', async (_name, patch, forged, code) => {
    Object.assign(speechAsrState(backend.current.state), patch);
    const token = forged ?? (await issuedToken());
    const { answers } = await recognise(token, () => {});
    expect(answers).toHaveLength(1);
    expect(answers[0].code).toBe(code);
    if (code === 'ASR_FAILED') expect(answers[0].message).toContain(token);
  });

  it('drops the socket after the set number of partials', async () => {
    Object.assign(speechAsrState(backend.current.state), { dropAfterPartials: 1, msPerChar: 100 });
    const { answers, code } = await recognise(await issuedToken(), (ws) => {
      ws.send(audio());
      ws.send(audio());
    });
    expect(answers.map((a) => a.type)).toEqual(['partial']);
    expect(code).toBe(1011);
  });
});
