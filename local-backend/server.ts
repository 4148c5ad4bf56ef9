import { Hono } from 'hono';
import { serve } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AppEnv } from './app_env';
import { adminRoutes } from './admin';
import { apiBodyLimit } from './body_limit';
import { isAdminPath, isApiPath } from './admin_paths';
import { fail } from './envelope';
import { faultInjection } from './fault_injection';
import { hostCheck } from './host_check';
import { jsonBodyCheck, siteCheck } from './site_check';
import { requestLogging } from './request_logging';
import { roleRoutes } from './routes/index';
import { registerMediaFixtureRoutes } from './routes/media_fixtures';
import { registerBucketRoutes } from './oss/oss_routes';
import { removeLeftoverFolders } from './object_files';
import { BackendState } from './state';
import { staticFiles } from './static_files';
import { WebSocketServer } from 'ws';
import { registerSpeechRecogniserRoutes, SPEECH_FRAME_LIMIT_BYTES } from './speech/speech_recogniser';

const DEFAULT_HOST = '127.0.0.1';
/** How long a socket has to answer the close frame of a stopping server before it is cut. */
const SOCKET_CLOSE_GRACE_MS = 1000;

export interface BackendOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The address to listen on; requests must name it or a loopback name as their Host. */
  host?: string;
  /** The built app; when absent or missing, only the API is served. */
  staticDir?: string;
  /** The largest upload the bucket and the feedback store take; `MAX_UPLOAD_BYTES` unless a test lowers it. */
  uploadLimitBytes?: number;
  /** The most all stored bodies take together, uploads in flight included; `MAX_DATA_BYTES` unless given. */
  dataLimitBytes?: number;
  /** Where the folder of stored bodies is made; the temporary folder unless given. */
  dataDir?: string;
}

export interface RunningBackend {
  /** Origin without a trailing slash, e.g. "http://127.0.0.1:40123". */
  url: string;
  close(): Promise<void>;
  state: BackendState;
}

export function createBackendApp(
  state: BackendState,
  options: Pick<BackendOptions, 'host' | 'staticDir'> = {},
): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // first of all: a request for another host changes nothing and is not logged
  app.use('*', hostCheck(options.host ?? DEFAULT_HOST));
  // then what a page of another site may not send, before any of it is read
  app.use('*', siteCheck());
  // before the log reads the body: an oversized one is never read whole
  app.use('*', apiBodyLimit());
  app.use('*', requestLogging(state));
  // logged as it came, then refused unless it is what the route reads
  app.use('*', jsonBodyCheck());
  app.use('*', faultInjection(state));
  app.route('/__admin', adminRoutes(state));
  for (const [prefix, make] of roleRoutes) app.route(prefix, make(state));
  registerMediaFixtureRoutes(app, state);
  registerBucketRoutes(app, state);
  registerSpeechRecogniserRoutes(app, state);

  const serveApp = staticFiles(options.staticDir);
  app.get('*', (c) => (isApiPath(c.req.path) || isAdminPath(c.req.path) ? c.notFound() : serveApp(c)));
  app.notFound((c) => c.text('Not Found', 404));
  app.onError((err, c) => {
    // a client that goes away mid-body is no fault of the backend: one line, and nobody to answer
    if (c.env.incoming.readableAborted) {
      console.error(`[local-backend] ${c.req.method} ${c.req.path}: the client aborted the request body`);
      return c.body(null, 400);
    }
    console.error(`[local-backend] ${c.req.method} ${c.req.path} failed:`, err);
    // the whole error is in the server's log; the answer names no file or folder of the machine
    return c.json(fail(500, '服务器内部错误'), 500);
  });
  return app;
}

export function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const host = options.host ?? DEFAULT_HOST;
  // what servers killed before left behind, before this one adds its own folder
  removeLeftoverFolders(options.dataDir);
  const state = new BackendState(options.uploadLimitBytes, options.dataDir, options.dataLimitBytes);
  state.files.open();
  // the stored bodies go with the process, however it ends
  const removeFiles = () => state.files.close();
  process.once('exit', removeFiles);
  const app = createBackendApp(state, { host, staticDir: options.staticDir });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: SPEECH_FRAME_LIMIT_BYTES });
  return new Promise((resolve, reject) => {
    const server = serve({
      fetch: app.fetch,
      port: options.port ?? 0,
      hostname: host,
      websocket: { server: sockets },
    }) as Server;
    server.once('error', reject);
    server.once('listening', () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      resolve({
        url: `http://${shownHost}:${port}`,
        state,
        close: () =>
          new Promise<void>((done, failClose) => {
            server.close((err) => {
              process.off('exit', removeFiles);
              removeFiles();
              if (err) failClose(err);
              else done();
            });
            // Keep-alive connections would hold close() open, and so would the upgraded sockets,
            // which the server no longer counts among its connections.
            server.closeAllConnections();
            closeSockets(sockets);
          }),
      });
    });
  });
}

/** Closes every socket as a server going away (1001) and cuts those that do not answer in time. */
function closeSockets(sockets: WebSocketServer): void {
  // a handshake still under way is refused from now on
  sockets.close();
  if (sockets.clients.size === 0) return;
  for (const ws of sockets.clients) ws.close(1001, 'server stopping');
  setTimeout(() => {
    for (const ws of sockets.clients) ws.terminate();
  }, SOCKET_CLOSE_GRACE_MS).unref();
}
