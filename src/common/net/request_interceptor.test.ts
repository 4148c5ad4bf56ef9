import '#/test_support/with_start_up_services';
import axios, { AxiosHeaders, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupBackend } from '../../../local-backend/test_support';
import { channelRegistry } from '#/platform/channels';
import { container } from '#/platform/container';
import { FixedDeviceInfo, PlatformDevice } from '#/platform/device_info';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import type { MethodStandIn } from '#/platform/stand_in';
import { MemoryStandInStorage, registerDeviceIdStandIn } from '#/plugins/device_id/web';
import { EnvironmentController } from '../config/environment_controller';
import { setLocalOrigin } from '../config/local_origin';
import { Log } from '../log/log';
import { PrivacyConsentService } from '../consent/privacy_consent_service';
import { emptySessionIdentity, setSessionIdentity, type SessionIdentity } from './session_identity';
import { DeviceHelper } from '../device/device_helper';
import { QZAppContext } from '../device/qz_app_context';
import { Iso3CountryCache } from './iso3_country_cache';
import { DownloadRequestInterceptor, RequestInterceptor } from './request_interceptor';

const backend = setupBackend();
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Replaced before each test and kept here so that tests can read which plugin calls were made and
 * which values were stored.
 */
let deviceIdStandIn: MethodStandIn;
let prefs: MemoryPreferenceBackend;

/**
 * The guest id is left out of `fields` because the session offers it as an async function; callers
 * give a plain number, and null stands for no guest.
 */
function identity(fields: Partial<Omit<SessionIdentity, 'currentGuestId'>>, guestId: number | null = null) {
  return { ...emptySessionIdentity, ...fields, currentGuestId: async () => guestId };
}

async function send(path = '/app-api/v1/probe', config: AxiosRequestConfig = {}) {
  // Accepts every status, so an error reply to the probe path does not reject; the test is about
  // the headers sent, not the answer. A new client per call also keeps interceptors from piling
  // up.
  const client = axios.create({ baseURL: backend.current.url, validateStatus: () => true });
  client.interceptors.request.use(RequestInterceptor.apply);
  // `config` is spread last, so a test can override the method and body as well as add headers or
  // query parameters.
  await client.request({ url: path, method: 'POST', data: { a: 1 }, ...config });
  const requests = backend.current.state.requests;
  // Takes the newest recorded request, so calls have to be awaited one after another; parallel
  // sends could read each other's headers. Names are looked up in lower case here.
  return requests[requests.length - 1].headers;
}

beforeEach(() => {
  container.reset();
  setLocalOrigin(backend.current.url);
  container.put(new EnvironmentController());
  prefs = new MemoryPreferenceBackend();
  PreferenceStore.useBackend(prefs);
  channelRegistry.reset();
  deviceIdStandIn = registerDeviceIdStandIn(new MemoryStandInStorage());
  PlatformDevice.use(new FixedDeviceInfo());
  container.put(new QZAppContext(), { permanent: true });
  container.delete(DeviceHelper, { force: true });
  container.delete(Iso3CountryCache, { force: true });
  // With no session identity a request carries none of the user, guest or authorization headers,
  // which the first test below relies on.
  setSessionIdentity(null);
});

afterEach(() => {
  setLocalOrigin(null);
  container.reset();
  setSessionIdentity(null);
});

describe('RequestInterceptor headers on the wire', () => {
  it('sends every common header for a signed-out device before consent', async () => {
    // Taken before the send, so the timestamp header must lie between this value and the time
    // after the reply, both in milliseconds.
    const before = Date.now();
    const h = await send();
    expect(h['content-type']).toMatch(/^application\/json/);
    expect(h['accept']).toBe('application/json, text/plain, */*'); // axios's own default counts as present
    expect(h['x-lang']).toBe('zh-cn');
    expect(h['accept-language']).toBe('zh-cn');
    expect(h['x-client-type']).toBe('4');
    expect(h['user-agent']).toBe('com.kestu.ai.mainland/1.2.20');
    // Before consent the client id has the form of a version 4 UUID; after consent it is the
    // plugin's id of 16 hex digits, as the next test shows.
    expect(h['x-client-sn']).toMatch(UUID_V4);
    expect(h['x-client-id']).toBe(h['x-client-sn']);
    expect(h['x-app-key']).toMatch(/^[0-9a-f]{32}$/);
    expect(h['x-prod-id']).toBe('21003');
    expect(h['x-client-version']).toBe('1.2.20');
    expect(h['x-prod-ver']).toBe('1.2.20');
    expect(h['x-platform']).toBe('Android');
    expect(h['x-prod-name']).toBe('ZERIVAZ_IR');
    expect(h['x-country']).toBe('CHN');
    expect(Number(h['x-timestamp'])).toBeGreaterThanOrEqual(before);
    expect(Number(h['x-timestamp'])).toBeLessThanOrEqual(Date.now());
    expect(h['unique-id']).toMatch(UUID_V4);
    for (const absent of ['x-user-id', 'x-plat-id', 'x-visitor-id', 'x-visit-platform-id', 'authorization']) {
      // The headers must be missing altogether, not sent with an empty value.
      expect(h[absent]).toBeUndefined();
    }
    // no device id is asked of the plugin, and none is stored, before consent
    expect(deviceIdStandIn.callsOf('getDeviceId')).toHaveLength(0);
    expect(prefs.data.has('device_id')).toBe(false);
  });

  it('sends the persisted native id after consent, the same across requests', async () => {
    // Sent before consent on purpose: the id handed out here must give way to the native one
    // within the same run.
    const beforeConsent = await send();
    await PrivacyConsentService.markAgreed();
    const first = await send();
    const second = await send();
    expect(first['x-client-sn']).toMatch(/^[0-9a-f]{16}$/);
    expect(first['x-client-sn']).not.toBe(beforeConsent['x-client-sn']);
    expect(first['x-client-id']).toBe(first['x-client-sn']);
    expect(second['x-client-sn']).toBe(first['x-client-sn']);
    // Differs between requests, while the client id stays the same.
    expect(second['unique-id']).not.toBe(first['unique-id']);
    expect(prefs.data.get('device_id')).toBe(first['x-client-sn']);
    // Three requests lead to a single plugin call, made after consent and with the consent flag
    // set. Comparing against a list of one entry checks the count and the argument together.
    expect(deviceIdStandIn.callsOf('getDeviceId')).toEqual([
      expect.objectContaining({ args: { privacyAgreed: true } }),
    ]);
  });

  // User id 4711 wins over the stored guest 99, while guest 823 is used when nobody is signed in.
  // An id of 0 counts as none for both kinds, and a signed-in user with id 0 does not fall back to
  // the guest.
  it.each([
    {
      name: 'signed in',
      session: identity({ isLogin: true, uid: 4711 }, 99),
      expected: { 'x-user-id': '4711', 'x-plat-id': '4711' },
    },
    {
      name: 'guest',
      session: identity({ isLogin: false }, 823),
      expected: { 'x-visitor-id': '823', 'x-plat-id': '823', 'x-visit-platform-id': '168' },
    },
    {
      // the guest id is read only when nobody is signed in
      name: 'signed in with user id 0 and a stored guest',
      session: identity({ isLogin: true, uid: 0 }, 823),
      expected: {},
    },
    { name: 'guest id 0', session: identity({ isLogin: false }, 0), expected: {} },
  ])('identity headers: $name', async ({ session, expected }) => {
    setSessionIdentity(session);
    const h = await send();
    // Collects whichever of the four names arrived, so the comparison also fails on a header that
    // should not be there; an empty `expected` demands that none was sent.
    const identityHeaders = Object.fromEntries(
      ['x-user-id', 'x-plat-id', 'x-visitor-id', 'x-visit-platform-id']
        .filter((name) => h[name] !== undefined)
        .map((name) => [name, h[name]]),
    );
    expect(identityHeaders).toEqual(expected);
  });

  it("keeps a caller's Accept and language but replaces its X-Client-Type and User-Agent", async () => {
    // The lower-case `accept` shows that a caller's header is recognised whatever its case.
    const h = await send('/app-api/v1/probe', {
      headers: { accept: 'text/event-stream', 'X-Lang': 'de-de', 'X-Client-Type': '9', 'User-Agent': 'mine' },
    });
    expect(h['accept']).toBe('text/event-stream');
    expect(h['x-lang']).toBe('de-de');
    // The two language headers are handled separately: a caller's `X-Lang` does not change the
    // default of this one.
    expect(h['accept-language']).toBe('zh-cn');
    expect(h['x-client-type']).toBe('4');
    expect(h['user-agent']).toBe('com.kestu.ai.mainland/1.2.20');
  });

  it('writes the headers it replaces in the order of its table, after those it keeps', async () => {
    // `X-Prod-Ver` is set first but must come out twelfth, at its place in the table, so replacing
    // a header also moves it. `X-Lang` has a value to keep and therefore stays ahead of the added
    // ones.
    const headers = new AxiosHeaders()
      .set('X-Prod-Ver', 'old')
      .set('X-Lang', 'de-de')
      .set('Accept-Language', undefined)
      .set('X-Client-Type', '9');
    // Called directly because the key order of the config's headers is what is checked here.
    const config = await RequestInterceptor.onRequest({ headers } as InternalAxiosRequestConfig);
    expect(Object.keys(config.headers)).toEqual([
      'X-Lang',
      'Accept-Language',
      'Content-Type',
      'Accept',
      'X-Client-Type',
      'User-Agent',
      'X-Client-Sn',
      'X-Client-Id',
      'X-App-Key',
      'X-Prod-Id',
      'X-Client-Version',
      'X-Prod-Ver',
      'X-Platform',
      'X-Prod-Name',
      'X-Country',
      'X-Timestamp',
      'Unique-ID',
    ]);
    // a header named without a value counts as absent and keeps its place
    expect(config.headers.get('Accept-Language')).toBe('zh-cn');
    expect(config.headers.get('X-Lang')).toBe('de-de');
    expect(config.headers.get('X-Prod-Ver')).toBe('1.2.20');
  });

  it('sets Accept and Content-Type when the request has none', async () => {
    const client = axios.create({ baseURL: backend.current.url, validateStatus: () => true });
    // axios brings its own `Accept`, which would count as present; removing it from this client's
    // defaults lets the interceptor's 'application/json' show.
    delete client.defaults.headers.common.Accept;
    client.interceptors.request.use(RequestInterceptor.apply);
    await client.post('/app-api/v1/probe', { a: 1 });
    const h = backend.current.state.requests[0].headers;
    expect(h['accept']).toBe('application/json');
    expect(h['content-type']).toBe('application/json');
  });
});

describe('RequestInterceptor country', () => {
  // Answers are trimmed and upper-cased, so ' usa ' and 'deu' are usable. 'US' has two letters
  // instead of three and null has none, so both give the fallback USA.
  it.each([
    { answer: ' usa ', expected: 'USA' },
    { answer: 'US', expected: 'USA' },
    { answer: null, expected: 'USA' },
    { answer: 'deu', expected: 'DEU' },
  ])('answer $answer gives $expected', async ({ answer, expected }) => {
    deviceIdStandIn.set('getIso3CountryCode', { kind: 'answer', value: answer });
    expect(await RequestInterceptor.resolveIso3CountryCode()).toBe(expected);
  });

  it('caches a valid code but asks again after an unusable one', async () => {
    deviceIdStandIn.set('getIso3CountryCode', { kind: 'answer', value: 'US' });
    expect((await send())['x-country']).toBe('USA');
    deviceIdStandIn.clear();
    expect((await send())['x-country']).toBe('CHN');
    deviceIdStandIn.set('getIso3CountryCode', { kind: 'answer', value: 'JPN' });
    expect((await send())['x-country']).toBe('CHN');
    // Three sends but two calls: the first answer was unusable, the second was cached, and the
    // third send never reached the 'JPN' answer.
    expect(deviceIdStandIn.callsOf('getIso3CountryCode')).toHaveLength(2);
  });

  it('falls back to USA when the plugin fails or is missing', async () => {
    deviceIdStandIn.set('getIso3CountryCode', { kind: 'fail' });
    expect((await send())['x-country']).toBe('USA');
    channelRegistry.reset();
    expect((await send())['x-country']).toBe('USA');
  });
});

describe('speech-token request log', () => {
  it('writes the common parameters with identifiers redacted to their lengths', async () => {
    const debug = vi.spyOn(Log, 'd');
    setSessionIdentity(identity({ isLogin: true, uid: 4711 }));
    await send('/ai-api/v1/app/volcengine/sts-token', {
      headers: { Authorization: 'Bearer secret-token-value' },
      params: { q: 'x' },
      data: { bcid: 4711 },
    });
    // Keeps the lines tagged 'ASR', since other code may log at the same level during a send, and
    // takes the text from the second argument.
    const lines = debug.mock.calls.filter(([tag]) => tag === 'ASR').map(([, line]) => line);
    expect(lines).toHaveLength(1);
    const line = lines[0];
    expect(line).toContain('STT token 接口请求 method=POST url=' + backend.current.url);
    expect(line).toContain('/ai-api/v1/app/volcengine/sts-token?q=x');
    expect(line).toContain('query={"q":"x"} 入参={"bcid":4711}');
    // The label before the JSON is three characters long, so adding 3 lands on the opening brace;
    // the cut ends before ' query=', the next part of the line.
    const params = JSON.parse(line.slice(line.indexOf('公参=') + 3, line.indexOf(' query='))) as Record<
      string,
      string
    >;
    // Counts the whole header value: 'Bearer ' is 7 characters and the token 18, which makes 25.
    expect(params['Authorization']).toBe('<redacted:length=25>');
    expect(params['X-App-Key']).toBe('<redacted:length=32>');
    // 36 is the length of a UUID, the form the client id has here because this test gives no
    // consent.
    expect(params['X-Client-Sn']).toBe('<redacted:length=36>');
    expect(params['X-Client-Id']).toBe('<redacted:length=36>');
    expect(params['X-User-Id']).toBe('<redacted:length=4>');
    expect(params['X-Plat-Id']).toBe('<redacted:length=4>');
    // The product name does not identify a user or device and stays readable.
    expect(params['X-Prod-Name']).toBe('ZERIVAZ_IR');
    expect(line).not.toContain('secret-token-value');
    // The closing quote matters: the logged body holds the number as `4711}`, which is allowed,
    // while an unredacted header value would end in `4711"`.
    expect(line).not.toContain('4711"');
  });

  it('writes nothing for other paths', async () => {
    const debug = vi.spyOn(Log, 'd');
    // Extends the logged path by one segment, so a match on the beginning of the path would
    // wrongly write a line.
    await send('/ai-api/v1/app/volcengine/sts-token/other');
    expect(debug.mock.calls.filter(([tag]) => tag === 'ASR')).toHaveLength(0);
  });
});

describe('DownloadRequestInterceptor', () => {
  it('replaces Accept, User-Agent and Referer and adds nothing else of the JSON client', async () => {
    const client = axios.create({ baseURL: backend.current.url, validateStatus: () => true });
    client.interceptors.request.use(DownloadRequestInterceptor.apply);
    // Both headers are given by the caller to show that they are replaced; the JSON client's
    // interceptor would have kept this `Accept`.
    await client.get('/app-api/v1/file.bin', { headers: { Accept: 'application/json', 'User-Agent': 'x' } });
    const h = backend.current.state.requests[0].headers;
    expect(h['accept']).toBe('*/*');
    expect(h['user-agent']).toBe('com.kestu.ai.mainland/1.2.20');
    // The referer is the backend's origin with a slash added, not the address of the requested
    // file.
    expect(h['referer']).toBe(`${backend.current.url}/`);
    // The client id stands for the JSON client's common headers, which a download must not carry.
    expect(h['x-client-sn']).toBeUndefined();
    expect(h['authorization']).toBeUndefined();
  });
});
