/**
 * The presenter services: the list's API, the image prefetcher, the session's picks, the routes'
 * controller binder, and the entry animation's gate that the home tab's body and the composer reach.
 */
import {
  AiInfluencerApiService,
  AiInfluencerEntryAnimationGate,
  AiInfluencerImagePrefetcher,
  AiInfluencerSessionSelections,
  AppInfluencerRouteBinder,
  browserPrefetcherPlatform,
  hasShownChatModelIntroTooltip,
  InfluencerRouteBinder,
  MentionEntryAnimation,
  MentionEntryAnimationPort,
} from './late_binding_classes';
import { ImageCacheManager } from '#/common/image';
import { SPUtils } from '#/common/storage';
import { container } from '#/platform/container';

const permanent = { permanent: true } as const;

/** Puts what is not there yet; running it again changes nothing. */
export function registerInfluencerServices(): void {
  if (container.isRegistered(InfluencerRouteBinder)) return;
  container.lazyPut(AiInfluencerApiService, () => new AiInfluencerApiService(), permanent);
  container.lazyPut(
    AiInfluencerImagePrefetcher,
    () =>
      new AiInfluencerImagePrefetcher(
        browserPrefetcherPlatform((url, key) => ImageCacheManager.to.getSingleFile(url, { key })),
      ),
    permanent,
  );
  container.lazyPut(AiInfluencerSessionSelections, () => new AiInfluencerSessionSelections(), permanent);
  container.put<InfluencerRouteBinder>(new AppInfluencerRouteBinder(), {
    key: InfluencerRouteBinder,
    ...permanent,
  });
}

/** The gate, and the composer's and home tab's port to it and to its animation. */
export function putAiInfluencerEntryAnimationGate(): void {
  if (container.isRegistered(AiInfluencerEntryAnimationGate)) return;
  const gate = container.put(
    new AiInfluencerEntryAnimationGate({
      getBool: (key, fallback) => SPUtils.getBool(key, fallback),
      setBool: (key, value) => SPUtils.setBool(key, value),
      hasShownChatModelIntroTooltip: () =>
        hasShownChatModelIntroTooltip({
          getBool: (key) => (SPUtils.hasKey(key) ? SPUtils.getBool(key, false) : null),
          setBool: () => Promise.resolve(false),
        }),
    }),
    permanent,
  );
  container.put<MentionEntryAnimationPort>(
    {
      View: MentionEntryAnimation,
      consume: () => gate.consume(),
      setModelIntroTooltipVisible: (visible) => gate.setModelIntroTooltipVisible(visible),
    },
    { key: MentionEntryAnimationPort, ...permanent },
  );
}
