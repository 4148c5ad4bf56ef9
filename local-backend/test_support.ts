import http from 'node:http';
import { afterAll, beforeAll, beforeEach } from 'vitest';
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
