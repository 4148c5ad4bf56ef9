/**
 * The home tab's content: the headline, the showcase of placements, the template bubbles, the
 * action chips and the collapsed input bar. It never chats itself; every action opens another
 * page. The showcase, the bubbles and the real input bar come a frame after the rest.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { CommunityTabController, type PromotionPlacementModel, type TemplateCardModel } from '#/community';
import { InstallationHelper } from '#/common/device';
import { tr, type TranslationKey } from '#/common/i18n';
import { AccountService } from '#/common/login';
import { errorWithStack } from '#/common/log';
import { CodeType } from '#/common/payment';
import { PaymentPageArgs } from '#/common/payment';
import { ProChannel } from '#/common/payment';
import { forwardLogin, pushNamedRoute, RouteNames } from '#/common/router';
import { VodizIrTrackManager } from '#/common/track';
import { VipCreditsButton } from '#/common/vip_credits';
import { loadPartOnDemand, useFirstBuildHeld } from '#/common/widgets';
import { HomeFirstChat } from './home_first_chat';
import { container } from '#/platform/container';
import { endOfNextFrame } from '#/platform/frames';
import { useRouteArguments } from '#/platform/navigator';
import { PreferenceStore } from '#/platform/preferences';
import { HomeAssets } from '#/res/home_assets';
import { ChatController } from '../controllers/chat_controller';
import { ChatEntryComposer } from '../pages/chat_entry_composer';
import { MentionEntryAnimationPort } from '../composer/controllers/mention_entry_animation_port';
import {
  hasShownChatModelIntroTooltip,
  markChatModelIntroTooltipShown,
} from '../composer/controllers/chat_composer_settings_state';
import { appHomeActionPorts } from './home_action_ports';
import { appHomeEntryPorts, type HomeEntryComposer } from './home_entry_ports';
import { HomeEntryRoads } from './home_entry_roads';
import {
  bottomBlockNeedsRebuild,
  resolveHomeShowcaseScale,
  resolveHomeShowcaseTop,
  SHOWCASE_BASE_RATIO,
} from './home_layout';
import { HomeMarketingTitle, domTitleMeasurer } from './home_marketing_title';
import {
  resolveHomeMarketingTitleLayout,
  type HomeMarketingTitleLayout,
} from './home_marketing_title_layout';
import { HomePromotionActions } from './home_promotion_actions';
import { HomeUserGuideChip } from './home_user_guide_chip';
import { openHomeUserGuide } from './home_user_guide_road';
import { HomeTopBar } from './home_top_bar';
import styles from './home_tab.module.css';
import { loadModule, lazyModule, useModuleIn } from '#/platform/module_loader';

/**
 * Dynamic imports keep these three parts out of the tab's own module, so each must be rendered
 * under a Suspense boundary.
 */
const HomeShowcase = lazyModule(() => loadModule(() => import('./home_showcase_carousel')));
const HomeRecommendationList = lazyModule(() => loadModule(() => import('./home_recommendation_list')));
const HomeInputBar = lazyModule(() => loadModule(() => import('./home_input_bar')));

/**
 * Stands in for the bottom block's height until it has been measured, so the first scale can be
 * worked out.
 */
const INITIAL_BOTTOM_BLOCK_HEIGHT = 220;

/**
 * The name serves as label key, React key, test id and tracking name at once, so it must be unique
 * among the chips.
 */
interface ChipSpec {
  name: TranslationKey;
  icon: 'guide' | 'mv' | 'reproduction' | 'prompt';
  run: () => void;
}

// the first look-up makes the run's chat controller pair and the entry composer over it
function ensureControllers(): CommunityTabController {
  void ChatEntryComposer.to;
  return CommunityTabController.to;
}

/**
 * Catches its own errors, so callers can start it without awaiting it. Without a current bcid
 * nothing is refreshed.
 */
async function prefetchFirstChatScenes(): Promise<void> {
  try {
    const bcid = await HomeFirstChat.to.currentBcid();
    if (bcid) await HomeFirstChat.to.onBcidChanged(bcid);
  } catch (error) {
    console.debug(`刷新新手对话 scene 列表失败 error=${errorWithStack(error)}`);
  }
}

/** The chip's English name for tracking: this edition has only zh_CN texts, so the key itself. */
const englishName = (key: TranslationKey) => key;

function chipIcon(kind: ChipSpec['icon']) {
  const images = HomeAssets.images;
  switch (kind) {
    case 'guide':
      return images.iconUserGuide.svg({ width: 16, height: 16 });
    case 'mv':
      return images.iconMusicMv.svg({ width: 16, height: 16 });
    case 'reproduction':
      return images.ic20Reproduction.svg({ width: 16, height: 16 });
    case 'prompt':
      return images.ic12ArrowDownRight.svg({ width: 12, height: 12 });
  }
}

/** True from the frame after the first one that showed the tab. */
function useAfterFirstFrame(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(id);
  }, []);
  return ready;
}

function useBoxSize(ref: React.RefObject<HTMLElement | null>): { width: number; height: number } | null {
  // Null means not measured yet, which is different from a size of 0; the title layout waits for
  // it.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Read where the frame's own layout has just run, not right after insertion (a forced layout of
    // the whole fresh shell); the observer's first call comes before that frame is painted, and only
    // that first render is committed there, so the body shows in the same frame as before.
    let first = true;
    const observer = new ResizeObserver(() => {
      const r = el.getBoundingClientRect();
      // Returns the old object when nothing changed, so React skips the render and the title is
      // not measured again.
      const update = () =>
        setSize((old) =>
          old && old.width === r.width && old.height === r.height
            ? old
            : { width: r.width, height: r.height },
        );
      if (first) flushSync(update);
      else update();
      first = false;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

const HomeTabBody = observer(function HomeTabBody() {
  const routeArgs = useRouteArguments<unknown>();
  // A ref rather than state, because the ports made below ask for it at call time, long after the
  // render that created them.
  const mounted = useRef(true);
  const composerRef = useRef<HomeEntryComposer | null>(null);
  // The initializer runs for the mount and not on each render, so these objects keep their state.
  // The composer is passed as a function because the input bar that fills the ref mounts later.
  const [state] = useState(() => {
    const isMounted = () => mounted.current;
    const chip = new HomeUserGuideChip(() => PreferenceStore.getInstance());
    const community = ensureControllers();
    return {
      chip,
      community,
      actions: new HomePromotionActions(appHomeActionPorts(isMounted)),
      roads: new HomeEntryRoads(appHomeEntryPorts(isMounted, () => composerRef.current)),
    };
  });
  const { chip, community, actions, roads } = state;
  const [placements, setPlacements] = useState<readonly PromotionPlacementModel[]>(() => {
    // The actions get the list before the first render, so they hold the same placements as the
    // state. The reaction below updates the two together as well.
    actions.replacePlacements(community.promotionPlacements);
    return [...community.promotionPlacements];
  });
  const [bubbles, setBubbles] = useState<readonly TemplateCardModel[]>(() => [...community.danmakuTemplates]);
  // the last measured height; a change re-renders only when it moves the showcase's scale
  const storedBottomHeight = useRef(INITIAL_BOTTOM_BLOCK_HEIGHT);
  // The number itself is never read. Raising it forces a render, since a change to the height ref
  // alone causes none.
  const [, setLayoutVersion] = useState(0);
  const bottomBlockRef = useRef<HTMLDivElement | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const size = useBoxSize(rootRef);
  const later = useAfterFirstFrame();
  // a home kept behind another tab loads and mounts these parts once the page's scrolling rests
  const showcaseHeld = useFirstBuildHeld(later && placements.length > 0);
  // its code asked for from the start, so it is built once, in the update that brings the last of
  // its module and its placements
  const showcaseIn = useModuleIn(HomeShowcase);
  const bubblesHeld = useFirstBuildHeld(later && bubbles.length > 0);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React's strict mode runs effects, cleanup
    // and effects again on one mount.
    mounted.current = true;
    void chip.load();
    // A failed look-up counts as not freshly installed, so the placements are requested either
    // way.
    void InstallationHelper.isFreshInstall().then(
      (fresh) => community.ensurePromotionPlacementsLoaded(fresh),
      () => community.ensurePromotionPlacementsLoaded(false),
    );
    community.ensureDanmakuLoaded();
    community.refreshDanmakuIfEmpty();
    const stopPlacements = reaction(
      () => community.promotionPlacements,
      (list) => {
        // Guards both updates, so a list arriving after the unmount reaches neither the actions
        // nor the state.
        if (!mounted.current) return;
        actions.replacePlacements(list);
        setPlacements([...list]);
      },
      // a list that arrived while the tab was being drawn counts too
      { fireImmediately: true },
    );
    const stopBubbles = reaction(
      () => community.danmakuTemplates,
      (list) => mounted.current && setBubbles([...list]),
      { fireImmediately: true },
    );
    container.findOrNull(ChatController)?.voice.prepareSpeechTokenIfNeeded('home_tab_init');
    void PreferenceStore.getInstance()
      .then(async (prefs) => {
        // Writes only when the mark is missing. The finally step below runs after success and
        // failure alike, so a failing store cannot leave the tooltip flag on.
        if (!hasShownChatModelIntroTooltip(prefs)) await markChatModelIntroTooltipShown(prefs);
      })
      .catch((error: unknown) =>
        console.debug(`[HomeTabView] 保存模型提示状态失败 error=${errorWithStack(error)}`),
      )
      .finally(() => MentionEntryAnimationPort.to.setModelIntroTooltipVisible(false));
    // Has no immediate first run, so it reacts only to logins completed while the tab is mounted.
    // The first fetch is started separately below.
    const stopLogin = reaction(
      () => AccountService.to.loginCompletedSignal,
      () => void prefetchFirstChatScenes(),
    );
    // Route arguments are untyped, so anything but an object counts as empty, and the flag below
    // must be exactly true.
    const args =
      typeof routeArgs === 'object' && routeArgs !== null ? (routeArgs as Record<string, unknown>) : {};
    const handOver = args.openFirstChatGuideAfterOnboarding === true;
    // the welcome page's confirmation already refreshed this account's scenes
    if (!(handOver && HomeFirstChat.to.isHistoryConfirmed)) void prefetchFirstChatScenes();
    if (handOver) {
      // Any value that is not a real Promise is passed on as null.
      const record = args.onboardingVipInfoFuture instanceof Promise ? args.onboardingVipInfoFuture : null;
      void endOfNextFrame().then(() => roads.openFirstChatAfterOnboarding(record));
    }
    return () => {
      mounted.current = false;
      chip.dispose();
      stopPlacements();
      stopBubbles();
      stopLogin();
    };
    // the tab reads its arguments once, when it starts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // the first display of the chip starts its 72-hour period
  useEffect(() => {
    // The effect has no dependency list, so it runs after each render and notices when the chip
    // turns visible. Its cleanup clears `live`, so a chip that goes away before the frame has
    // ended records nothing; a render in between merely starts the wait again.
    if (!chip.visible) return;
    let live = true;
    void endOfNextFrame().then(() => {
      if (live) void chip.recordExposureIfNeeded();
    });
    return () => {
      live = false;
    };
  });

  const width = size?.width ?? 0;
  // While the size is unknown the height is unlimited and the width 0.
  const height = size?.height ?? Number.POSITIVE_INFINITY;
  const titleText = tr('0.8.0_home_viral_marketing');
  // Never negative: 375 gives 303, and a width of 60 gives 0.
  const titleWidth = Number.isFinite(width - 72) && width - 72 > 0 ? width - 72 : 0;
  // Measuring goes through the DOM, so the result is kept until the size or text changes. The
  // finally block releases the measurer even if the layout throws.
  const titleLayout: HomeMarketingTitleLayout | null = useMemo(() => {
    if (!size) return null;
    const measurer = domTitleMeasurer();
    try {
      return resolveHomeMarketingTitleLayout(titleText, titleWidth, measurer.measure);
    } finally {
      measurer.release();
    }
  }, [size, titleText, titleWidth]);
  const baseHeight = width * SHOWCASE_BASE_RATIO;
  // Null until the title has been laid out, because the showcase's place depends on the title's
  // line count and height. The slot is not drawn until then, while scale and gap use 132.
  const showcaseTop = titleLayout ? resolveHomeShowcaseTop(titleLayout.lineCount, titleLayout.height) : null;
  const scale = resolveHomeShowcaseScale(storedBottomHeight.current, baseHeight, height, showcaseTop ?? 132);

  // the bottom block's height moves the showcase only when it changes the scale
  const layoutValues = useRef({ height, baseHeight, showcaseTop, known: size !== null });
  // Refreshed on every render because the observer below is set up once. Without it, `measure`
  // would go on using the sizes of the first render.
  layoutValues.current = { height, baseHeight, showcaseTop, known: size !== null };
  useLayoutEffect(() => {
    const el = bottomBlockRef.current;
    if (!el) return;
    const measure = () => {
      const v = layoutValues.current;
      const measured = el.getBoundingClientRect().height;
      const old = storedBottomHeight.current;
      // The stored height is left alone here, so small changes add up against it: from 220, a
      // height of 220.3 is ignored and 220.6 is taken.
      if (Math.abs(measured - old) < 0.5) return;
      // Before the tab's size is known there is nothing to rebuild, but the height is still stored
      // for the first render that has a size.
      const rebuild =
        v.known &&
        bottomBlockNeedsRebuild({
          oldHeight: old,
          newHeight: measured,
          availableHeight: v.height,
          baseHeight: v.baseHeight,
          showcaseTop: v.showcaseTop,
        });
      // Stored whether or not a render follows, so the next render for another reason uses the
      // current height. It must precede the version bump.
      storedBottomHeight.current = measured;
      if (rebuild) setLayoutVersion((n) => n + 1);
    };
    // Measured right in the layout effect, which runs before the size observer's first call, so
    // the first sized render already works with the real height.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Built anew on each render, so the guide chip appears and disappears with chip.visible. The
  // other chips are fixed.
  const chips: ChipSpec[] = [
    ...(chip.visible
      ? [
          {
            name: 'chat_home_user_guide' as const,
            icon: 'guide' as const,
            run: () => {
              // The login road is entered only if the chip accepts the tap.
              if (chip.tap()) void forwardLogin(() => void openHomeUserGuide());
            },
          },
        ]
      : []),
    {
      name: 'marketing_mv_title',
      icon: 'mv',
      // by route name: the MV module reaches the chat module's preview, so it cannot be imported here
      run: () =>
        void forwardLogin(() => void pushNamedRoute(RouteNames.mvMarketingHome, undefined), {
          forceOpenLoginPage: true,
        }),
    },
    {
      name: '0.8.0_home_reproduction',
      icon: 'reproduction',
      // The entry's code is loaded on the tap. If the load yields nothing, the optional call does
      // nothing; a rejection is logged.
      run: () =>
        void loadPartOnDemand(() => loadModule(() => import('./home_reproduction_entry')))
          .then((entry) => entry?.openHomeReproduction())
          .catch((error: unknown) => console.debug(`复刻入口打开失败 error=${errorWithStack(error)}`)),
    },
    ...(
      [
        ['chat_composer_suggestion_coffee_machine_title', 'chat_composer_suggestion_coffee_machine_prompt'],
        ['chat_composer_suggestion_suit_title', 'chat_composer_suggestion_suit_prompt'],
        ['chat_composer_suggestion_winter_coat_title', 'chat_composer_suggestion_winter_coat_prompt'],
      ] as const
    ).map(([title, prompt]) => ({
      name: title,
      icon: 'prompt' as const,
      // Only the title shows on the chip. The longer prompt text is looked up at the tap and
      // handed to the composer.
      run: () => void roads.fillPromptAndOpenComposer(tr(prompt)),
    })),
  ];

  // Kept for the whole mount, so the button gets the same arguments object on every render.
  const vipArgs = useMemo(
    () =>
      new PaymentPageArgs({
        codeType: CodeType.vodizir_home_vip_credits,
        waitForPaymentSuccessPage: false,
        proChannel: ProChannel.chatProIcon,
      }),
    [],
  );

  // Repeats the showcase slot's top and height and adds 24 px, so the bubbles start below it. With
  // a top of 132, a base height of 200 and a scale of 0.9 it is 132 + 180 + 24 = 336. A change to
  // the slot's position or size must be made here too.
  const topGap = (showcaseTop ?? 132) + baseHeight * scale + 24;
  return (
    <div className={styles.body} ref={rootRef}>
      <HomeTopBar trailing={<VipCreditsButton paymentArgs={vipArgs} />} />
      {titleLayout && (
        <div className={styles.titleSlot} style={{ top: titleLayout.lineCount > 1 ? 60 : 68 }}>
          <HomeMarketingTitle layout={titleLayout} width={titleWidth} />
        </div>
      )}
      {showcaseTop !== null && (
        <div
          className={styles.showcaseSlot}
          style={{ top: showcaseTop, width: width * scale, height: baseHeight * scale }}
          data-testid="home-showcase-slot"
        >
          {later && placements.length > 0 && !showcaseHeld && showcaseIn && (
            <Suspense fallback={null}>
              <HomeShowcase
                placements={placements}
                onTap={(p, position) => void actions.handlePlacementTap(p, position)}
                onExpose={(p, position) => actions.handlePlacementExposure(p, position)}
              />
            </Suspense>
          )}
        </div>
      )}
      <div className={styles.column}>
        <div style={{ height: topGap, flex: 'none' }} />
        <div className={styles.recommendationSlot}>
          {later && bubbles.length > 0 && !bubblesHeld && (
            <Suspense fallback={null}>
              <HomeRecommendationList
                templates={bubbles}
                onTap={(t) => void actions.forwardTemplateDetail(t, bubbles)}
                onExpose={(t) => actions.handleBubbleExposure(t)}
              />
            </Suspense>
          )}
        </div>
        <div className={styles.bottomBlock} ref={bottomBlockRef} data-testid="home-bottom-block">
          <div className={styles.chips} data-testid="home-action-chips">
            {!chip.visible && <span className={styles.chipGap} />}
            {chips.map((c) => (
              <button
                key={c.name}
                type="button"
                className={c.icon === 'prompt' ? `${styles.chip} ${styles.promptChip}` : styles.chip}
                data-testid={`home-chip-${c.name}`}
                onClick={() => {
                  // Tracked before the action runs, so a tap counts even when the guide chip
                  // refuses it or the login is not completed.
                  VodizIrTrackManager.trackChatIconClick(englishName(c.name));
                  c.run();
                }}
              >
                {chipIcon(c.icon)}
                <span>{tr(c.name)}</span>
              </button>
            ))}
          </div>
          <div className={styles.inputBarSlot}>
            {later ? (
              <Suspense fallback={<HomeInputBarPlaceholder onTap={() => void roads.openComposerPage()} />}>
                <HomeInputBar
                  composerRef={composerRef}
                  onOpenComposer={() => void roads.openComposerPage()}
                  onVoice={() => void roads.openComposerForVoice()}
                  onSubmit={(text) => void roads.submit(text)}
                />
              </Suspense>
            ) : (
              <HomeInputBarPlaceholder onTap={() => void roads.openComposerPage()} />
            )}
          </div>
        </div>
      </div>
    </div>
  );
});

export default HomeTabBody;

/** The bar's look until the composer module has loaded; a tap already opens the composer page. */
function HomeInputBarPlaceholder({ onTap }: { onTap: () => void }) {
  // Used before the first frame and again as the Suspense fallback, with the same tap. It lies
  // inside the measured bottom block, so a height different from the real bar's changes that
  // measurement when the two are swapped and may rescale the showcase.
  return (
    <button
      type="button"
      className={styles.barPlaceholder}
      onClick={onTap}
      data-testid="home-input-bar-placeholder"
    >
      <span>{tr('0.8.0_home_type_ideas')}</span>
    </button>
  );
}
