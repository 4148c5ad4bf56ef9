/** A chat controller wired to a local chat server, and the server's test switches. */
import { configure, runInAction } from 'mobx';
import { afterEach, beforeEach, vi } from 'vitest';
import { Fetch } from '#/common/net';
import { Log } from '#/common/log';
import { signInClients, signOutClients } from '#/common/login/signed_in_test_support';
import { resetAppContext } from '#/common/net/fetch_test_support';
import { zhCN, type TextTable } from '#/common/i18n';
import { putTestTranslations } from '#/test_support/test_translations';
import { container } from '#/platform/container';
import { AppLifecycle } from '#/platform/lifecycle';
import { zhCNChatViewTexts } from '../views/chat_view_texts';
import { zhCNComposerTexts } from '../composer/composer_texts';
import { ChatApiService } from '../api/chat_api_service';
import { ChatStreamService } from '../api/chat_stream_service';
import { ChatController, type ChatControllerDeps } from './chat_controller';
import { ProgressController } from './progress_controller';
import { FirstChatServices } from '#/first_chat';
import { attachChatComposer } from '../pages/chat_page_composer_host';
import { OssChatComposerMediaUploader } from '../composer/controllers/chat_composer_media_uploader';
import { chatHostedMakers } from '#/app/chat_hosted_makers';
import { ChatFirstChatFlows } from '#/first_chat/hosted';
import type { ChatHostedMakers, ChatHostedParts } from './chat_hosted_parts';

type Json = Record<string, unknown>;
type ChatModels = import('../models').ChatMessageModel;

/** The phone number of the test account. */
const TEST_MOBILE = '13900000001';

export interface ChatServer {
  readonly url: string;
}

/** The app's makers of the hosted managers, for a controller made without the app's bindings; `makers` replace some. */
export function hostedParts(makers: Partial<ChatHostedMakers> = {}): ChatHostedParts {
  return { load: () => Promise.resolve({ ...chatHostedMakers, ...makers }) };
}

/** The first chat's manager on the given services instead of the container's. */
export function firstChatOn(services: FirstChatServices): Partial<ChatHostedMakers> {
  return { firstChat: (port) => new ChatFirstChatFlows(port, services) };
}

export function chatController(
  server: ChatServer,
  options: { idleTimeoutMs?: number; attachmentIds?: ChatControllerDeps['attachmentIds'] } = {},
): { c: ChatController; api: ChatApiService } {
  const http = () => Fetch.create({ baseUrl: server.url });
  const baseUrl = () => `${server.url}/app-api`;
  const api = new ChatApiService({ http, baseUrl });
  const c = new ChatController({
    streamService: new ChatStreamService({
      http,
      baseUrl,
      locale: () => 'zh-cn',
      idleTimeoutMs: options.idleTimeoutMs,
    }),
    apiService: api,
    hostedParts: hostedParts(),
    breakpointRoundDelayMs: 20,
    ...(options.attachmentIds ? { attachmentIds: options.attachmentIds } : {}),
  });
  container.put(new ProgressController());
  container.put(new FirstChatServices());
  container.put(c);
  return { c, api };
}

/**
 * A registered controller on the local server's real stream, with some of its API calls
 * answered by the test; the progress panel's controller beside it.
 */
export function controllerOnServer(
  server: ChatServer,
  options: {
    api?: Partial<ChatApiService>;
    breakpointRoundDelayMs?: number;
    taskAssetCacheManager?: ChatControllerDeps['taskAssetCacheManager'];
  } = {},
): ChatController {
  const http = () => Fetch.create({ baseUrl: server.url });
  const baseUrl = () => `${server.url}/app-api`;
  const c = new ChatController({
    streamService: new ChatStreamService({ http, baseUrl, locale: () => 'zh-cn' }),
    apiService: (options.api as ChatApiService) ?? new ChatApiService({ http, baseUrl }),
    breakpointRoundDelayMs: options.breakpointRoundDelayMs,
    taskAssetCacheManager: options.taskAssetCacheManager,
    hostedParts: hostedParts(),
  });
  container.put(new ProgressController());
  container.put(new FirstChatServices());
  container.put(c);
  return c;
}

/** A controller whose API is the given calls alone; no stream is opened, so the wire never loads. */
export function controllerWithApi(
  api: Partial<ChatApiService> = {},
  deps: Omit<ChatControllerDeps, 'apiService' | 'streamService'> = {},
): ChatController {
  return new ChatController({
    hostedParts: hostedParts(),
    ...deps,
    apiService: api as ChatApiService,
    streamService: { disconnect: async () => {} } as Partial<ChatStreamService> as ChatStreamService,
  });
}

/** A composer attached to the controller, its uploads never ending and its counters kept in memory. */
export function attachTestComposer(c: ChatController): ReturnType<typeof attachChatComposer> {
  const values = new Map<string, string>();
  return attachChatComposer(c, {
    uploader: new OssChatComposerMediaUploader({ upload: () => new Promise(() => {}) }, () => ''),
    preferences: () =>
      Promise.resolve({
        getString: (k: string) => values.get(k) ?? null,
        setString: (k: string, v: string) => (values.set(k, v), Promise.resolve(true)),
      }),
    tracker: { trackUploadResult: vi.fn(), trackQuoteResult: vi.fn() },
  });
}

/** A controller with its concerns loaded, showing `messages` of one conversation. */
export const loadedConversation = (sessionId: string, ...messages: ChatModels[]) =>
  loadedConversationWith({}, sessionId, ...messages);

/** As `loadedConversation`, the controller made with `deps`. */
export async function loadedConversationWith(
  deps: ChatControllerDeps,
  sessionId: string,
  ...messages: ChatModels[]
): Promise<ChatController> {
  const c = new ChatController({
    hostedParts: hostedParts(firstChatOn(new FirstChatServices())),
    ...deps,
  });
  await c._loadConcerns();
  seedConversation(c, { sessionId, messages });
  return c;
}

/** Puts a conversation in place as a load would: its session when given, and the whole list. */
export function seedConversation(
  c: ChatController,
  seed: { sessionId?: string; messages: readonly ChatModels[] },
): void {
  runInAction(() => {
    if (seed.sessionId !== undefined) c.conversation.setSession(seed.sessionId);
    c.conversation.showHistoryPage(seed.messages);
  });
}

async function post(server: ChatServer, path: string, body: Json): Promise<Json> {
  const response = await fetch(`${server.url}/__admin/chat${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as Json;
}

export const switchChat = (server: ChatServer, switches: Json) => post(server, '', switches);

/** Writes a stored conversation; answers its session id. */
export async function seedHistory(
  server: ChatServer,
  records: Json[],
  tasks: Json[] = [],
  sessionId?: string,
): Promise<string> {
  const answer = await post(server, '/history', {
    records,
    tasks,
    session_id: sessionId,
    owner_mobile: TEST_MOBILE,
  });
  return String(answer.session_id);
}

/** Looks at `check` every `stepMs` until it holds; fails naming `what` once `ms` have gone by. */
export async function until(check: () => boolean, what: string, ms = 8000, stepMs = 10): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, stepMs));
  }
}

/** A promise and the hand that settles it, to hold a reply until the test lets it go. */
export { gate } from '#/test_support/gate';

/** The module tables a controller test translates unless it names its own. */
const controllerTestTexts: readonly TextTable[] = [zhCNChatViewTexts, zhCNComposerTexts];

/**
 * A test's start: MobX strict, the chat's logging quiet, `texts` translated, and the app context on
 * `server` (on no origin for a controller that reaches none).
 */
export function quietControllerTest(
  server: ChatServer | null,
  texts: readonly TextTable[] = controllerTestTexts,
): void {
  putTestTranslations(zhCN, ...texts);
  resetAppContext(server?.url ?? null);
  configure({ enforceActions: 'always' });
  AppLifecycle.reset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(Log, 'i').mockImplementation(() => {});
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  vi.spyOn(Log, 'w').mockImplementation(() => {});
}

export function endControllerTest(): void {
  signOutClients();
  vi.useRealTimers();
  configure({ enforceActions: 'observed' });
  container.reset();
  resetAppContext(null);
}

/**
 * Every test of the file as `quietControllerTest` on the file's `backend`, the clients signed in as
 * the account the seeded histories belong to, and `endControllerTest` after it. Answers that
 * backend as a chat server.
 */
export function signedInControllerTests(
  backend: { readonly current: ChatServer },
  texts: readonly TextTable[] = controllerTestTexts,
): ChatServer {
  // read once the tests run: the backend starts before the file's first test
  const server = {
    get url() {
      return backend.current.url;
    },
  };
  beforeEach(async () => {
    quietControllerTest(server, texts);
    await signInClients(server.url, TEST_MOBILE);
  });
  afterEach(endControllerTest);
  return server;
}

// ---- history records ----

export const userRecord = (text: string, extra: Json = {}): Json => ({
  role: 'user',
  type: 'text',
  text,
  status: 'success',
  ...extra,
});

export function cardRecord(card: Json, taskId: string, extra: Json = {}): Json {
  return {
    role: 'assistant',
    type: 'card',
    card: { version: 1, status: 'success', title: '', ...card },
    task_id: taskId,
    card_id: card.id,
    card_version: card.version ?? 1,
    status: 'success',
    ...extra,
  };
}

export const planRecord = (taskId: string, extra: Json = {}): Json =>
  cardRecord(
    {
      type: 'plan',
      id: `plan_${taskId}`,
      status: 'running',
      title: '计划',
      content: {
        items: [
          { label: '写脚本', status: 'completed' },
          { label: '生成分镜', status: 'in_progress' },
        ],
      },
    },
    taskId,
    extra,
  );

export const storyboardRecord = (taskId: string, extra: Json = {}, card: Json = {}): Json =>
  cardRecord(
    { type: 'storyboard', id: `sb_${taskId}`, status: 'running', title: '保温杯分镜', content: {}, ...card },
    taskId,
    extra,
  );
