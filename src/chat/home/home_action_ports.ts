/** What the home tab's actions reach outside the tab; the app's defaults go through the navigation functions. */
import {
  CommunityTabController,
  FeaturedCollectionsController,
  forwardTemplateDetail,
  type TemplateDetailOptions,
} from '#/community';
import { AppSchemeHelper } from '#/common/deeplink';
import { errorWithStack } from '#/common/log';
import { forwardAiInfluencerPage, forwardChatComposerPage, type ChatPageOptions } from '../chat_forwards';
import { forwardLogin, forwardMainPage, RouteNames, type PrivacyConsentBypassEntry } from '#/common/router';
import { AppTrackingSession } from '#/common/track';
import type { InputEntryContext } from '#/common/track';
import { TrackingContextStore } from '#/common/track';
import { VodizIrTrackManager } from '#/common/track';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { ChatController } from '../controllers/chat_controller';

/**
 * The few fields the home tab reads; the controller's own collections need only match this shape.
 */
interface FeaturedCollection {
  id: string;
  name: string;
  code: string;
}

/** The featured collections of the template tab, once that tab has registered them. */
interface FeaturedCollectionsLookup {
  /**
   * Null means no such collection, apart from `featuredCollections()` being null, where the
   * controller itself isn't registered.
   */
  findCollectionById(id: string): Promise<FeaturedCollection | null>;
}

/**
 * The actions take these calls as an object, so they can run against other implementations without
 * the router, the container or tracking.
 */
export interface HomeActionPorts {
  /**
   * `required` names the props handed on to the track manager as its required keys.
   */
  track(event: string, props: Record<string, string | number>, required: readonly string[]): void;
  sessionId(): string;
  entrySource(): string;
  isMounted(): boolean;
  forwardLogin(action: () => void, bypass?: PrivacyConsentBypassEntry): Promise<void>;
  forwardAiInfluencerPage(args: Record<string, unknown>): Promise<unknown>;
  forwardChatComposerPage(options: ChatPageOptions): Promise<unknown>;
  /**
   * The options are typed with `unknown`, so what a template page returns has to be narrowed by
   * the caller.
   */
  forwardTemplateDetail(
    templateId: string,
    context: InputEntryContext,
    options: TemplateDetailOptions<unknown>,
  ): Promise<unknown>;
  forwardMainPage(tabIndex: number): Promise<void>;
  openFeaturedCollection(args: Record<string, unknown>): Promise<unknown>;
  /**
   * With the app's ports this resolves even when the link could not be opened, so callers can't
   * tell failure from success.
   */
  handleScheme(url: string, title: string, placementId: string): Promise<void>;
  replaceTrackingEntry(context: InputEntryContext): void;
  trackingSnapshot(): InputEntryContext;
  /**
   * Null until the controller is registered; callers have to handle the home tab running without
   * it.
   */
  community(): CommunityTabController | null;
  featuredCollections(): FeaturedCollectionsLookup | null;
}

/**
 * Building the ports looks nothing up: the container, session and tracking store are read inside
 * each call. They can therefore be made before the controllers exist, and they follow a controller
 * registered later. Only `isMounted` comes from the caller, as the tab alone knows whether it is
 * still shown.
 */
export function appHomeActionPorts(isMounted: () => boolean): HomeActionPorts {
  return {
    track: (event, props, required) => VodizIrTrackManager.track(event, props, { requiredKeys: required }),
    sessionId: () => AppTrackingSession.id,
    // The fallback covers both a missing chat controller and a null or undefined source; an empty
    // string would pass through unchanged.
    entrySource: () => container.findOrNull(ChatController)?.presence.entrySource ?? 'app_launch',
    isMounted,
    // An omitted bypass is passed on as an explicit null.
    forwardLogin: (action, bypass) => forwardLogin(action, { privacyConsentBypassEntry: bypass ?? null }),
    // the gallery closes with the chosen `AiInfluencerModel`, or nothing
    forwardAiInfluencerPage: (args) => forwardAiInfluencerPage(args),
    forwardChatComposerPage: (options) => forwardChatComposerPage(options),
    forwardTemplateDetail: (id, context, options) => forwardTemplateDetail(id, context, options),
    forwardMainPage: (tabIndex) => forwardMainPage({ tabIndex }),
    // This page is opened by route name, with the arguments handed over untouched.
    openFeaturedCollection: (args) =>
      navigator.toNamed(RouteNames.communityFeaturedCollection, { arguments: args }),
    handleScheme: async (url, title, placementId) => {
      try {
        // The `await` is needed: returning the promise directly would let a later rejection get
        // past this `catch`.
        await AppSchemeHelper.handleScheme(url, title, placementId);
      } catch (error) {
        console.debug(`[HomeTabView] 打开运营位链接失败 error=${errorWithStack(error)}`);
      }
    },
    replaceTrackingEntry: (context) => {
      // Replaces the whole entry context instead of merging into it, so the caller passes a
      // complete one.
      TrackingContextStore.to.inputEntryContext = context;
    },
    trackingSnapshot: () => TrackingContextStore.to.snapshot(),
    community: () => container.findOrNull(CommunityTabController),
    // The controller is returned as the narrow lookup type, so the home tab can reach nothing but
    // `findCollectionById`.
    featuredCollections: () => container.findOrNull(FeaturedCollectionsController),
  };
}
