/** Test-only: the app context that `Fetch`'s interceptors need, and a small HTTP server for replies the backend does not give. */
import { VipInfoApi } from '../payment/vip_info_api';
import { VipInfoService } from '../payment/vip_info_service';
import { MembershipPort } from '../session/membership_port';
import { FixedMembershipPort } from '../session/membership_test_support';
import { TranslationService } from '#/common/i18n';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { channelRegistry } from '#/platform/channels';
import { container } from '#/platform/container';
import { FixedDeviceInfo, PlatformDevice } from '#/platform/device_info';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { MemoryStandInStorage, registerDeviceIdStandIn } from '#/plugins/device_id/web';
import { EnvironmentController } from '../config/environment_controller';
import { setLocalOrigin } from '../config/local_origin';
import { setSessionIdentity } from './session_identity';
import { DeviceHelper } from '../device/device_helper';
import { QZAppContext } from '../device/qz_app_context';
import { Iso3CountryCache } from './iso3_country_cache';
import { TokenExpiredInterceptorSource } from './token_expired_interceptor_slot';

export function resetAppContext(origin: string | null): void {
  // the translation table a test put stays, as the run's does
  const translations = container.findOrNull(TranslationService);
  // and so does the token interceptor a test signed its clients in with
  const tokenSource = container.findOrNull(TokenExpiredInterceptorSource);
  container.reset();
  setLocalOrigin(origin);
  if (translations) container.put(translations);
  if (tokenSource) container.put(tokenSource);
  container.put(new EnvironmentController());
  // as at start-up, the membership state answers; a user without membership until a test says otherwise
  container.put<MembershipPort>(new FixedMembershipPort(), { key: MembershipPort });
  container.put(new VipInfoApi());
  container.put(new VipInfoService());
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a store switch, not a React hook
  PreferenceStore.useBackend(new MemoryPreferenceBackend());
  channelRegistry.reset();
  registerDeviceIdStandIn(new MemoryStandInStorage());
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a port switch, not a React hook
  PlatformDevice.use(new FixedDeviceInfo());
  container.put(new QZAppContext(), { permanent: true });
  container.delete(DeviceHelper, { force: true });
  container.delete(Iso3CountryCache, { force: true });
  setSessionIdentity(null);
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void | Promise<void>;

export interface TestServer {
  url: string;
  /** Routes by path (without query). */
  routes: Map<string, Handler>;
  close(): Promise<void>;
}

export function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Handler>();
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const handler = routes.get(path);
    if (!handler) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('no route');
      return;
    }
    void Promise.resolve(handler(req, res)).catch((error: unknown) => {
      res.destroy(error instanceof Error ? error : new Error(String(error)));
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        routes,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

export function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** A promise with its resolver, for steps a test releases by hand. */
export { gate } from '#/test_support/gate';
