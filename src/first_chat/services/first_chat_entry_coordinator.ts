/**
 * Whether an account still meets the first-chat guide: a completion mark per account on the
 * device, learnt from the server's triggered scenes as well, and the history the welcome page
 * confirms in advance so the app may open the first chat right after the onboarding.
 */
import { container } from '#/platform/container';
import { PreferenceStore } from '#/platform/preferences';
import { baseUrl, EnvironmentController, shouldOpenOnboardingMemberPage } from '#/common/config';
import { errorWithStack } from '#/common/log';
import { ApiException, Fetch } from '#/common/net';
import { VisitorAccountService } from '#/common/session';
import { SPUtils } from '#/common/storage';
import { VipInfoService, type UserInfo } from '#/common/payment';
import { FIRST_CHAT_SCENE } from '#/common/chat_session';

const COMPLETED_KEY = 'first_chat_guide_completed_';
const COMPLETED = 'completed';
const FORCE_NOT_COMPLETED_KEY = 'debug_first_chat_force_not_completed';
const MEMBER_SHOWN_KEY = 'beginner_guide_member_shown';

export interface FirstChatEntryInputs {
  hasComposerMedia: boolean;
  hasSelectedSkill: boolean;
  hasComposerText: boolean;
  bcid: string;
}

/** The account id as decimal text (user id, else visitor id); null below 1 or when unreadable. */
export async function currentFirstChatBcid(): Promise<string | null> {
  try {
    const id = await VisitorAccountService.to.getUserIdOrVisitorId();
    return id >= 1 ? String(id) : null;
  } catch (error) {
    console.debug(`读取新手对话 bcid 失败 error=${errorWithStack(error)}`);
    return null;
  }
}

function debugForcesNotCompleted(): boolean {
  if (!container.findOrNull(EnvironmentController)?.debugMode) return false;
  return SPUtils.getBool(FORCE_NOT_COMPLETED_KEY, false);
}

/** The per-account completion mark in the preference store; it is never removed. */
export class FirstChatGuideCache {
  async hasCompleted(bcid: string): Promise<boolean> {
    const id = bcid.trim();
    if (!id || debugForcesNotCompleted()) return false;
    const store = await PreferenceStore.getInstance();
    return store.getString(COMPLETED_KEY + id) === COMPLETED;
  }

  async markCompleted(bcid: string): Promise<void> {
    const id = bcid.trim();
    if (!id) return;
    const store = await PreferenceStore.getInstance();
    await store.setString(COMPLETED_KEY + id, COMPLETED);
  }
}

/** The server's `{scenes: [...]}`; any element that is not a text rejects the whole answer. */
export function parseBeginGuideScenes(data: unknown): string[] {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new TypeError('begin guide scenes data is missing');
  const scenes = (data as Record<string, unknown>).scenes;
  if (!Array.isArray(scenes)) throw new TypeError('begin guide scenes is missing');
  const out: string[] = [];
  for (const s of scenes) {
    if (typeof s !== 'string') throw new TypeError(`begin guide scene is not a string: ${String(s)}`);
    const t = s.trim();
    if (t) out.push(t);
  }
  return out;
}

export interface FirstChatTriggeredSceneClient {
  fetchTriggeredScenes(bcid: string): Promise<string[]>;
}

/** The scenes already triggered for the account named by the client's common headers. */
class HttpFirstChatTriggeredSceneClient implements FirstChatTriggeredSceneClient {
  async fetchTriggeredScenes(bcid: string): Promise<string[]> {
    if (!bcid.trim()) throw new RangeError('bcid 为空，不查询历史 scene');
    try {
      const response = await Fetch.to.postRequest(`${baseUrl()}/v1/vodizir/chat/scenes`, { data: {} });
      if (!response.success) {
        const code = Number.parseInt(response.code ?? '', 10);
        throw new ApiException(response.message || 'begin guide scenes failed', {
          code: Number.isNaN(code) ? -1 : code,
          data: response.data,
        });
      }
      return parseBeginGuideScenes(response.data);
    } catch (error) {
      console.debug(`查询已触发 scene 列表失败 error=${errorWithStack(error)}`);
      throw error;
    }
  }
}

/** One account's history check: completed on the device, else asked of the server. */
async function refreshFirstChatHistory(
  cache: FirstChatGuideCache,
  client: FirstChatTriggeredSceneClient,
  bcid: string,
  scene = FIRST_CHAT_SCENE,
): Promise<boolean> {
  const id = bcid.trim();
  if (!id) {
    console.debug('新手历史查询缺少有效账号，跳过自动新手引导');
    return false;
  }
  try {
    if (await cache.hasCompleted(id)) return true;
    const scenes = await client.fetchTriggeredScenes(id);
    if (scene.trim() && scenes.includes(scene.trim())) await cache.markCompleted(id);
    return true;
  } catch (error) {
    console.debug(`查询已触发 scene 列表失败 error=${errorWithStack(error)}`);
    return false;
  }
}

export class FirstChatEntryCoordinator {
  static get to(): FirstChatEntryCoordinator {
    return container.find(FirstChatEntryCoordinator);
  }

  // each account's last history refresh of the run, in flight or answered
  private readonly refreshes = new Map<string, Promise<boolean>>();

  constructor(
    readonly cache: FirstChatGuideCache = new FirstChatGuideCache(),
    readonly sceneClient: FirstChatTriggeredSceneClient = new HttpFirstChatTriggeredSceneClient(),
  ) {}

  /** Refreshes the account's history; the shared onboarding confirmation is left alone. */
  async onBcidChanged(bcid: string): Promise<void> {
    await this.refresh(bcid.trim());
  }

  /**
   * Not completed on the device: the server's list decides too, so the answer of the account's
   * refresh is waited for (one is asked for when none was this run). An account that went
   * through the guide on another device is not shown it again because a slow answer was not in.
   */
  async shouldOpenGuide(inputs: FirstChatEntryInputs): Promise<boolean> {
    if (inputs.hasComposerMedia || inputs.hasSelectedSkill || inputs.hasComposerText) return false;
    const id = inputs.bcid.trim();
    if (id === '' || (await this.cache.hasCompleted(id))) return false;
    await (this.refreshes.get(id) ?? this.refresh(id));
    return !(await this.cache.hasCompleted(id));
  }

  private refresh(id: string): Promise<boolean> {
    const run = refreshFirstChatHistory(this.cache, this.sceneClient, id);
    if (id) this.refreshes.set(id, run);
    return run;
  }
}

/** Whether the onboarding's member page will take over (then the first chat does not open). */
async function onboardingMemberPageTakesOver(prefetchFailed: boolean): Promise<boolean> {
  const store = await PreferenceStore.getInstance();
  const shown = store.getBool(MEMBER_SHOWN_KEY) === true;
  if (prefetchFailed || shown || (container.findOrNull(VipInfoService)?.isVip ?? false)) return false;
  try {
    return await shouldOpenOnboardingMemberPage();
  } catch (error) {
    console.debug(`读取新手引导会员页开关失败，按展示订阅处理 error=${errorWithStack(error)}`);
    return true;
  }
}

/** The history the welcome page confirms for one account; only the newest preparation counts. */
export class FirstChatHistoryService {
  static get to(): FirstChatHistoryService {
    return container.find(FirstChatHistoryService);
  }

  confirmedAccountId: string | null = null;
  isConfirmed = false;
  generation = 0;

  constructor(
    private readonly cache: FirstChatGuideCache = new FirstChatGuideCache(),
    private readonly sceneClient: FirstChatTriggeredSceneClient = new HttpFirstChatTriggeredSceneClient(),
    private readonly memberPageTakesOver: (
      prefetchFailed: boolean,
    ) => Promise<boolean> = onboardingMemberPageTakesOver,
    private readonly accountId: () => Promise<number> = () => VisitorAccountService.to.getUserIdOrVisitorId(),
  ) {}

  refresh(bcid: string, scene = FIRST_CHAT_SCENE): Promise<boolean> {
    return refreshFirstChatHistory(this.cache, this.sceneClient, bcid, scene);
  }

  isOnboardingHistoryConfirmed(bcid: string): boolean {
    const id = bcid.trim();
    return id !== '' && this.isConfirmed && this.confirmedAccountId === id;
  }

  async prepareOnboardingFirstChatHistory(userInfo: Promise<UserInfo | null>): Promise<void> {
    const mine = ++this.generation;
    this.confirmedAccountId = null;
    this.isConfirmed = false;
    let prefetchFailed = false;
    try {
      await userInfo;
    } catch (error) {
      console.debug(`欢迎页预请求会员状态失败，继续预查新手历史 error=${errorWithStack(error)}`);
      prefetchFailed = true;
    }
    try {
      if (await this.memberPageTakesOver(prefetchFailed)) return;
      if (this.generation !== mine) return;
      this.confirmedAccountId = '';
      const raw = await this.accountId();
      if (this.generation !== mine) return;
      const id = raw >= 1 ? String(raw) : '';
      this.confirmedAccountId = id;
      const confirmed = await this.refresh(id);
      if (this.generation === mine) this.isConfirmed = confirmed;
    } catch (error) {
      console.debug(`欢迎页预查新手历史失败，保留首页 error=${errorWithStack(error)}`);
      if (this.generation === mine) {
        this.confirmedAccountId = '';
        this.isConfirmed = false;
      }
    }
  }
}

/** The chat page's arguments of the first-chat guide (the chat page reads them). */
export { FirstChatGuideArgs } from '#/chat';
