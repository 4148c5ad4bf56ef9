/*
 * Shares a text to QQ and translates the SDK's answer into a share result. A share first waits for
 * the initialisation, then checks that QQ is installed, then sends the text and waits for the
 * answer within a time limit. Whatever throws on this path ends in one catch block, which makes a
 * failed result of it. The initialisation belongs to the instance, so later shares through the
 * same handler build on it.
 */
import type { AppShareHandler } from '#/common/share';
import { AppShareHelper } from '#/common/share';
import type { AppShareRequest } from '#/common/share';
import { AppShareResult } from '#/common/share';
import { ShareType } from '#/common/share';
import { qqSdkClient, type QqSdkClient } from '#/plugins/share';
import { SdkInitialization } from './sdk_initialization';
import { shareFailureResult, withShareTimeout } from './share_timeout';

const TAG = 'MainlandTencentShareHandler';

/** The scene's position is the scene number QQ expects. */
export const TencentShareScene = { qq: 'qq' } as const;
export type TencentShareScene = (typeof TencentShareScene)[keyof typeof TencentShareScene];
/**
 * A new scene needs its number here as well; the Record type makes the compiler insist on it.
 */
const sceneNumbers: Readonly<Record<TencentShareScene, number>> = { qq: 0 };

export interface MainlandTencentShareHandlerOptions {
  scene: TencentShareScene;
  appId: string;
  universalLink: string;
  client?: QqSdkClient;
}

/** Shares text to a QQ friend and reports what QQ answers. */
export class MainlandTencentShareHandler implements AppShareHandler {
  readonly scene: TencentShareScene;
  readonly appId: string;
  readonly universalLink: string;
  private readonly client: QqSdkClient;
  private readonly initialization: SdkInitialization;

  /**
   * The default client is looked up only when the caller passes none, as the tests do pass one.
   */
  constructor({ scene, appId, universalLink, client = qqSdkClient() }: MainlandTencentShareHandlerOptions) {
    this.scene = scene;
    this.appId = appId;
    this.universalLink = universalLink;
    this.client = client;
    // The callback is stored here and does not touch the SDK until a share asks for it.
    this.initialization = new SdkInitialization(TAG, async () => {
      // Permission is declared first, and registration waits for it; if this call rejects, the app
      // is not registered and the whole attempt fails.
      await this.client.setIsPermissionGranted(true);
      await this.client.registerApp({ appId: this.appId, universalLink: this.universalLink });
    });
  }

  get initialized(): boolean {
    return this.initialization.isInitialized;
  }

  get type(): ShareType {
    return ShareType.qq;
  }

  async share(request: AppShareRequest): Promise<AppShareResult> {
    try {
      // Inside the try block, so a failed start becomes a failed result for the caller instead of
      // an exception.
      await this._ensureInitialized();
      if (!(await this.client.isInstalled())) {
        return AppShareResult.failed(AppShareHelper.buildAppNameNotDetectedMessage(this.type));
      }
      // opening QQ is not yet sharing: the answer comes when the user returns
      const answer = await withShareTimeout(
        this.client.shareText({ scene: sceneNumbers[this.scene], summary: request.text }),
      );
      switch (answer.kind) {
        case 'success':
          // The toast is asked for here explicitly; a plain success leaves it off.
          return AppShareResult.success({ showSuccessToast: true });
        case 'cancel':
          return AppShareResult.cancelled;
        case 'error':
          // An empty string counts as no message: "" becomes undefined, while a real text is
          // passed on unchanged.
          return AppShareResult.failed(answer.message || undefined);
        default:
          return AppShareResult.failed();
      }
    } catch (error) {
      // Timeouts arrive here too and get their own message, while other errors give a failure
      // without one.
      return shareFailureResult(TAG, error);
    }
  }

  /**
   * Shares that overlap wait for the same attempt, and after a failed one the next call starts
   * anew.
   */
  _ensureInitialized(): Promise<void> {
    return this.initialization.ensure();
  }
}
