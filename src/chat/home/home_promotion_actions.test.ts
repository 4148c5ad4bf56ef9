/*
 * Runs HomePromotionActions against fake ports and a real community controller, and checks the
 * tracking events, the pages opened and the category chosen. The first import has no bindings and
 * is there for its side effects, ahead of the other modules. Each test builds its own set of
 * ports, calls one handler with a placement or bubble, and reads the recorded events or mock
 * calls. Callbacks that a real page would run, such as the one on closing a detail, are called by
 * the tests themselves.
 */
import '#/test_support/with_standard_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CommunityTabController,
  PromotionPlacementModel,
  TemplateCardModel,
  TemplateDetailModel,
} from '#/community';
import { InputEntryContext, VodizIrInputEntry } from '#/common/track';
import { AiInfluencerModel } from '#/common/avatar';
import { idleCommunityApi } from '#/test_support/community_services';
import type { HomeActionPorts } from './home_action_ports';
import { HomePromotionActions } from './home_promotion_actions';

/**
 * An event name and its properties, in the order they were reported.
 */
type Tracked = [string, Record<string, string | number>];

/**
 * Builds a fresh set per test, so reported keys and running picks never leak from one test into
 * the next. Overrides are spread last and win over the defaults.
 */
function fakePorts(over: Partial<HomeActionPorts> = {}) {
  const tracked: Tracked[] = [];
  const community = new CommunityTabController(idleCommunityApi);
  // A spy still calls the real method, so the controller's own state changes go ahead over the
  // idle API while the calls are recorded.
  vi.spyOn(community, 'markEnteredFromCollectionClick');
  vi.spyOn(community, 'markEnteredFromDetailClose');
  vi.spyOn(community, 'selectFeaturedCategory');
  vi.spyOn(community, 'selectCategoryById');
  const ports: HomeActionPorts = {
    track: (event, props) => tracked.push([event, props]),
    sessionId: () => 'sess',
    entrySource: () => 'app_launch',
    isMounted: () => true,
    forwardLogin: async (action) => action(),
    forwardAiInfluencerPage: vi.fn(() => Promise.resolve(undefined)),
    forwardChatComposerPage: vi.fn(() => Promise.resolve(undefined)),
    forwardTemplateDetail: vi.fn(() => Promise.resolve(undefined)),
    forwardMainPage: vi.fn(() => Promise.resolve()),
    openFeaturedCollection: vi.fn(() => Promise.resolve(undefined)),
    handleScheme: vi.fn(() => Promise.resolve()),
    replaceTrackingEntry: vi.fn(),
    trackingSnapshot: () => InputEntryContext.now(VodizIrInputEntry.avatarAddToChat),
    // Hands out the same controller on each call; otherwise the spies would watch a different
    // object from the one the actions use.
    community: () => community,
    featuredCollections: () => null,
    ...over,
  };
  return { ports, tracked, community, actions: new HomePromotionActions(ports) };
}

const placement = (json: Record<string, unknown>) => PromotionPlacementModel.fromJson(json);
/**
 * The category type is derived from the category unless given, so 'c1' gets 't_c1' and the two can
 * be told apart in the assertions.
 */
const bubble = (id: string, category: string, categoryType = `t_${category}`) =>
  new TemplateCardModel({ templateId: id, category, categoryType, coverUrl: `${id}.jpg` });

// Keeps debug logging out of the test output; the spy is taken off again after each test.
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('placement exposure', () => {
  it('keys placements without an id by kind, target and position, and reports each once per list', () => {
    const { actions, tracked } = fakePorts();
    const a = placement({ placement_type: 'link', target_value: 'x' });
    // Two equal placements without an id differ only by the position in their keys, so both must
    // be reported.
    const list = [a, placement({ placement_type: 'link', target_value: 'x' })];
    actions.replacePlacements(list);
    actions.handlePlacementExposure(a, 1);
    actions.handlePlacementExposure(list[1]!, 2);
    actions.handlePlacementExposure(a, 1);
    expect([...actions.reportedPlacementKeys]).toEqual(['link:x:1', 'link:x:2']);
    // A new array with the same placements in the same order keeps the reported keys, and the
    // count stays at 2.
    actions.replacePlacements([...list]);
    actions.handlePlacementExposure(a, 1);
    expect(tracked).toHaveLength(2);
    // a changed order clears what was reported
    actions.replacePlacements([placement({ placement_type: 'link', target_value: 'y' }), a]);
    // The key would again be 'link:x:2', which was already reported under the old list. A third
    // event therefore proves that the changed list cleared the keys.
    actions.handlePlacementExposure(a, 2);
    expect(tracked).toHaveLength(3);
  });

  it.each([
    [5, 5],
    [0, 1],
    [null, 1],
  ])('a placement with position %j shown first reports %i', (position, reported) => {
    // The placement is shown at position 1 in each case. Its own position is reported when it is
    // 5, while 0 and null fall back to the shown 1.
    const { actions, tracked } = fakePorts();
    const p = placement({ placement_id: 'p', placement_type: 'campaign', position });
    actions.handlePlacementExposure(p, 1);
    // The position travels as a JSON string, not as a number, and a missing URL as an empty
    // deeplink.
    expect(tracked[0]).toEqual([
      'chat_banner_expose',
      {
        entry: 'app_launch',
        collection_source: 'h5',
        collection_type: 'campaign',
        position: JSON.stringify({ homepage: reported }),
        session_id: 'sess',
        deeplink: '',
      },
    ]);
  });
});

describe('placement taps', () => {
  it('a template placement without a template id opens its target value and reports it', async () => {
    const { actions, tracked, ports } = fakePorts();
    // The template id is a single blank, so it has to count as missing for the target value 't9'
    // to be used.
    const p = placement({
      placement_id: 'd',
      placement_type: '具体模板',
      template_id: ' ',
      target_value: 't9',
    });
    await actions.handlePlacementTap(p, 2);
    expect(tracked[0]![0]).toBe('template_Click');
    expect(tracked[0]![1]).toMatchObject({ entry: 'home_bottom_chat', template_id: 't9', position: 2 });
    const [id, context, options] = vi.mocked(ports.forwardTemplateDetail).mock.calls[0]!;
    // The detail opens with its input ready and returns to main tab 0, unlike a bubble's detail,
    // which returns to tab 2.
    expect([id, options]).toEqual(['t9', { autoOpenInput: true, mainTabIndexOnPop: 0 }]);
    expect(context.toJson()).toMatchObject({
      entry: 'template_showcase_in_chat_tab',
      chat_open_source: 'banner_template-card',
    });
  });

  it('links open their direct URL; a missing one and an unknown kind do nothing', async () => {
    const { actions, ports } = fakePorts();
    await actions.handlePlacementTap(
      placement({ placement_id: 'l', placement_type: 'link', direct_url: ' app://x ', title: 'T' }),
      1,
    );
    await actions.handlePlacementTap(placement({ placement_id: 'c', placement_type: 'campaign' }), 2);
    await actions.handlePlacementTap(placement({ placement_id: 'u', placement_type: 'mystery' }), 3);
    // Only the link gets through, with the blanks around its URL trimmed. The campaign has no
    // direct URL and the third kind is unknown, so neither adds a call.
    expect(vi.mocked(ports.handleScheme).mock.calls).toEqual([['app://x', 'T', 'l']]);
  });

  it('two quick taps on a function promotion open one influencer list; the pick opens the composer', async () => {
    let pick!: (value: unknown) => void;
    // The promise stays open until the test calls pick, so the second tap arrives while the first
    // list is still showing.
    const forwardAiInfluencerPage = vi.fn(() => new Promise<unknown>((resolve) => (pick = resolve)));
    const { actions, ports } = fakePorts({ forwardAiInfluencerPage });
    const p = placement({ placement_id: 'f', placement_type: 'function_promotion' });
    await actions.handlePlacementTap(p, 1);
    await actions.handlePlacementTap(p, 1);
    expect(forwardAiInfluencerPage).toHaveBeenCalledTimes(1);
    pick(
      AiInfluencerModel.fromJson({
        ambassador_id: 'amb1',
        name: '小林',
        ambassador_image_1_1_url: 'face.jpg',
      }),
    );
    // The tap resolves before anything is picked, as the two awaits above show, so the composer
    // has to be waited for.
    await vi.waitFor(() => expect(ports.forwardChatComposerPage).toHaveBeenCalled());
    const [options] = vi.mocked(ports.forwardChatComposerPage).mock.calls[0]!;
    // The influencer's id fills both id fields, and its square image becomes the full-face view.
    expect(options.arguments).toMatchObject({
      composerInitialAvatarAsset: {
        id: 'amb1',
        assetId: 'amb1',
        typeKey: 'official',
        fourViews: { fullFaceUrl: 'face.jpg' },
      },
    });
    expect(options.inputEntryContext?.toJson()).toMatchObject({
      influencer_id: 'amb1',
      chat_open_source: 'banner_influencer-chatsend',
    });
    // The flag must drop once the pick is done, or it would go on blocking later taps.
    expect(actions.influencerPickRunning).toBe(false);
  });

  it('a collection placement lands on the template tab with the featured category', async () => {
    const { actions, ports, community } = fakePorts();
    await actions.handlePlacementTap(
      placement({ placement_id: 'col', placement_type: 'template_collection' }),
      1,
    );
    // Main tab 2 is the template tab, the same index a closed bubble detail returns to.
    expect(ports.forwardMainPage).toHaveBeenCalledWith(2);
    expect(community.markEnteredFromCollectionClick).toHaveBeenCalled();
    expect(community.selectFeaturedCategory).toHaveBeenCalled();
  });
});

describe('template bubbles', () => {
  it('opens the pager over the tapped category and selects the category when it closes', async () => {
    const { actions, ports, community, tracked } = fakePorts();
    const list = [bubble('a', 'c1'), bubble('b', 'c2'), bubble('c', 'c1')];
    // Tapping 'c' keeps only the bubbles of its category 'c1', so the pager holds 'a' and 'c' and
    // starts at index 1.
    await actions.forwardTemplateDetail(list[2]!, list);
    const [id, , options] = vi.mocked(ports.forwardTemplateDetail).mock.calls[0]!;
    expect([
      id,
      options.templateIds,
      options.currentIndex,
      options.coverUrls,
      options.mainTabIndexOnPop,
    ]).toEqual(['c', ['a', 'c'], 1, ['a.jpg', 'c.jpg'], 2]);
    expect(tracked.map(([e]) => e)).toEqual(['template_Click', 'template_bubble_click']);
    // The reported position counts from 1 in the whole list, so 'c' is 3 here although it is
    // second in the pager.
    expect(tracked[0]![1]).toMatchObject({ position: 3, template_category: 't_c1' });
    // The fake forward never closes a page, so the test runs the callback itself. Without a
    // returned detail, the tapped bubble's own category is selected.
    options.onPop?.(undefined);
    expect(community.markEnteredFromDetailClose).toHaveBeenCalled();
    expect(community.selectCategoryById).toHaveBeenCalledWith('c1', 't_c1');
  });

  it('with an empty bubble category the closed detail names the category', async () => {
    const { actions, ports, community } = fakePorts();
    // With no category on the bubble there is nothing to select from it, so the detail handed back
    // on closing must supply both the category and its type.
    const b = bubble('x', '', 't0');
    await actions.forwardTemplateDetail(b, [b]);
    vi.mocked(ports.forwardTemplateDetail).mock.calls[0]![2].onPop?.(
      new TemplateDetailModel({
        templateId: 'x',
        title: '',
        coverUrl: '',
        category: 'c7',
        categoryType: 'k7',
      }),
    );
    expect(community.selectCategoryById).toHaveBeenCalledWith('c7', 'k7');
  });

  it('reports each bubble once for the life of the tab', () => {
    const { actions, tracked } = fakePorts();
    actions.handleBubbleExposure(bubble('a', 'c1'));
    actions.handleBubbleExposure(bubble('a', 'c1'));
    actions.handleBubbleExposure(bubble('', 'c1'));
    // Three exposures leave one event: the second 'a' is a repeat, even as a new object, and a
    // bubble with an empty id isn't reported.
    expect(tracked).toEqual([['template_bubble_expose', { session_id: 'sess', template_id: 'a' }]]);
  });
});
