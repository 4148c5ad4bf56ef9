import { execFileSync } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { BUCKET_NAME } from './oss/oss_routes';
import { startBackend, type BackendOptions, type RunningBackend } from './server';

/**
 * Starts one backend for the test file on a free port, resets it before every test and closes
 * it at the end. Read `.current` inside tests.
 */
export function setupBackend(options: BackendOptions = {}): { readonly current: RunningBackend } {
  let backend: RunningBackend | undefined;
  beforeAll(async () => {
    backend = await startBackend({ port: 0, ...options });
  });
  beforeEach(() => backend?.state.reset());
  afterAll(async () => {
    await backend?.close();
  });
  return {
    get current(): RunningBackend {
      if (!backend) throw new Error('backend not started');
      return backend;
    },
  };
}

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A GET that sends the path exactly as written (fetch would normalise dot segments). */
export function rawGet(origin: string, path: string, localAddress?: string): Promise<RawReply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path, method: 'GET', localAddress, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** A PUT sent as the caller writes it; `reply` comes once the server has answered. */
function openPut(
  url: string,
  headers: Record<string, string>,
): { req: http.ClientRequest; reply: Promise<RawReply> } {
  const { hostname, port, pathname } = new URL(url);
  let req!: http.ClientRequest;
  const reply = new Promise<RawReply>((resolve, reject) => {
    req = http.request({ hostname, port, path: pathname, method: 'PUT', agent: false, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        });
        req.destroy();
      });
    });
    req.on('error', reject);
  });
  return { req, reply };
}

/**
 * A PUT of `size` bytes: streamed in chunks without a declared length, or declaring `size` and
 * sending only its first bytes (an answer then comes before the body does, or never).
 */
export function putBytes(
  url: string,
  headers: Record<string, string>,
  size: number,
  how: 'streamed' | 'declared',
): Promise<RawReply> {
  const sent: Record<string, string> =
    how === 'declared' ? { 'content-length': String(size) } : { 'transfer-encoding': 'chunked' };
  const { req, reply } = openPut(url, { ...headers, ...sent });
  if (how === 'declared') {
    req.write(Buffer.alloc(16, 1));
    return reply;
  }
  const chunk = Buffer.alloc(16 * 1024, 1);
  for (let left = size; left > 0; left -= chunk.length)
    req.write(chunk.subarray(0, Math.min(left, chunk.length)));
  req.end();
  return reply;
}

/**
 * A PUT that sends `first` at once and holds the rest of its body until `finish` (or `abort`, the
 * client giving up), so a test can act while the upload is surely in flight.
 */
export function heldPut(
  url: string,
  headers: Record<string, string>,
  first: Uint8Array,
): { finish(rest: Uint8Array): Promise<RawReply>; abort(): void } {
  const { req, reply } = openPut(url, { ...headers, 'transfer-encoding': 'chunked' });
  req.write(first);
  reply.catch(() => {});
  return {
    finish(rest) {
      req.end(rest);
      return reply;
    },
    abort() {
      req.destroy();
    },
  };
}

/** The headers of a bucket request signed with a grant's credential, as the app's uploader signs. */
export function bucketAuthHeaders(
  method: string,
  contentType: string,
  key: string,
  params: Record<string, string>,
): Record<string, string> {
  const date = new Date().toUTCString();
  const toSign = `${method}\n\n${contentType}\n${date}\nx-oss-security-token:${params.security_token}\n/${BUCKET_NAME}/${key}`;
  const signature = createHmac('sha1', params.access_key_secret!).update(toSign).digest('base64');
  return {
    'content-type': contentType,
    'x-oss-date': date,
    'x-oss-security-token': params.security_token!,
    authorization: `OSS ${params.access_key_id}:${signature}`,
  };
}

/** The upload credential the app API hands the bearer of `token`. */
export async function bucketGrant(
  origin: string,
  token: string,
): Promise<{ code: number; data: { path: string; params: Record<string, string> } }> {
  const r = await fetch(`${origin}/app-api/v1/vodizir/user/ai/pub/oss/token`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await r.json()) as { code: number; data: { path: string; params: Record<string, string> } };
}

/** Signs in and stores `body` in the bucket of the backend at `origin`, all over HTTP; answers the PUT's status. */
export async function uploadOverHttp(origin: string, body: string): Promise<number> {
  const { accessToken } = await signInAccount(origin);
  const { data } = await bucketGrant(origin, accessToken);
  const key = `${data.path}upload.bin`;
  const put = await fetch(`${origin}/oss/${BUCKET_NAME}/${key}`, {
    method: 'PUT',
    headers: bucketAuthHeaders('PUT', 'application/octet-stream', key, data.params),
    body,
  });
  return put.status;
}

const TEST_APP_SECRET = process.env.VITE_APP_SECRET_DEVELOPMENT || 'fedcba9876543210fedcba9876543201';

/** Signs in with a phone number the way the app does (code, then sign-in); answers the account's tokens. */
export async function signInAccount(
  origin: string,
  mobile = '13900000001',
): Promise<{ accessToken: string; uid: number }> {
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${origin}/bcid-api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as { code: number; data: Record<string, unknown> | null };
  };
  await post('/v3/user/mobile/captcha', { mobile, captcha_type: 8 });
  const login = await post('/v3/user/account/one-click-login', {
    mobile,
    captcha: '123456',
    app_secret: TEST_APP_SECRET,
  });
  if (login.code !== 0 || !login.data) throw new Error(`sign-in answered ${JSON.stringify(login)}`);
  return { accessToken: String(login.data.access_token), uid: Number(login.data.uid) };
}

export interface DeafSocket {
  /** The frames the server has sent so far: a close frame is opcode 8, its first two bytes the code. */
  frames(): { opcode: number; payload: Buffer }[];
  /** Settles when the connection is gone. */
  gone: Promise<void>;
}

/** A speech socket whose client never answers anything, a close frame included. */
export async function openDeafSocket(origin: string): Promise<DeafSocket> {
  const { hostname, port } = new URL(origin);
  const socket = net.connect(Number(port), hostname);
  socket.on('error', () => {});
  let bytes = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => (bytes = Buffer.concat([bytes, chunk])));
  const gone = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.write(
    `GET /speech-asr/mainland/api/v3/sauc/bigmodel_async HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
      `Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n` +
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`,
  );
  const headEnd = () => bytes.indexOf('\r\n\r\n');
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      if (headEnd() < 0) return;
      socket.off('data', check);
      const status = bytes.subarray(0, bytes.indexOf('\r\n')).toString();
      if (status.startsWith('HTTP/1.1 101 ')) resolve();
      else reject(new Error(`no socket: ${status}`));
    };
    socket.on('data', check);
    void gone.then(() => reject(new Error('no socket: the connection closed')));
  });
  const frames = () => {
    const out: { opcode: number; payload: Buffer }[] = [];
    // the server's frames are unmasked, and small enough for the short length forms
    let at = headEnd() + 4;
    while (at + 2 <= bytes.length) {
      let length = bytes[at + 1]! & 0x7f;
      let start = at + 2;
      if (length === 126) {
        length = bytes.readUInt16BE(start);
        start += 2;
      }
      if (start + length > bytes.length) break;
      out.push({ opcode: bytes[at]! & 0x0f, payload: bytes.subarray(start, start + length) });
      at = start + length;
    }
    return out;
  };
  return { frames, gone };
}

/** The code of the close frame a deaf socket was sent, if any. */
export function closeFrameCode(socket: DeafSocket): number | undefined {
  return socket
    .frames()
    .find((f) => f.opcode === 8)
    ?.payload.readUInt16BE(0);
}

/**
 * A small disk of its own: a tmpfs of `megabytes` mounted on a new folder, for a test of a full
 * disk; null where this process may not mount one (not root, not Linux).
 */
export function mountTmpfs(megabytes: number): { dir: string; unmount(): void } | null {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return null;
  const dir = mkdtempSync(path.join(tmpdir(), 'tmpfs-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    unmount() {
      execFileSync('umount', [dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Whether this process may mount a tmpfs (`mountTmpfs`). */
export function canMountTmpfs(): boolean {
  const probe = mountTmpfs(1);
  probe?.unmount();
  return probe !== null;
}
