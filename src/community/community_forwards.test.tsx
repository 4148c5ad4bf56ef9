// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteNames } from '#/common/router';
import {
  advance,
  beginCall,
  popRoute,
  pushRoute,
  startRouterTest,
  stopRouterTest,
  type RouterTestEnv,
} from '#/common/router/router_test_support';
import { InputEntryContext, VodizIrInputEntry } from '#/common/track';
import { navigator } from '#/platform/navigator';
import { forwardTemplateDetail, forwardTemplateInput } from './community_forwards';
import { TemplateDetailModel } from './models/template_detail_model';

/**
 * Assigned anew before each test; the pop and refusal tests use its `tabs` to see whether a main
 * tab was asked for.
 */
let env: RouterTestEnv;

beforeEach(() => {
  env = startRouterTest();
});

afterEach(() => {
  stopRouterTest();
});

describe('forwardTemplateDetail and forwardTemplateInput', () => {
  const context = new InputEntryContext({
    entry: VodizIrInputEntry.templateShowcaseInChatTab,
    touchedAtMs: 9,
    templateId: 't1',
  });
  // The forwards put the JSON form of the context into the arguments, not the instance, so the
  // tests compare with this one map.
  const contextJson = context.toJson();

  it('builds the detail arguments in order, only with what was given', async () => {
    await beginCall(() =>
      forwardTemplateDetail('t1', context, {
        templateIds: ['t0', 't1'],
        coverUrls: ['c0', 'c1'],
        currentIndex: 1,
        autoOpenInput: true,
      }),
    );
    const args = navigator.currentArguments as Record<string, unknown>;
    // `toEqual` on two objects ignores the order of their keys, so the order is checked on the key
    // list by itself.
    expect(Object.keys(args)).toEqual([
      'templateId',
      'templateIds',
      'templateIndex',
      'templateCoverUrls',
      'templateAutoOpenInput',
      'vodizIrInputEntryContext',
    ]);
    expect(args).toEqual({
      templateId: 't1',
      templateIds: ['t0', 't1'],
      templateIndex: 1,
      templateCoverUrls: ['c0', 'c1'],
      templateAutoOpenInput: true,
      vodizIrInputEntryContext: contextJson,
    });
    // The first detail page has to leave before the second call: a push of the route that is
    // already on top is refused, as the refusal test shows, and the arguments would stay the old
    // ones.
    popRoute();
    await beginCall(() => forwardTemplateDetail('t2', context));
    // The index is sent even when no option was given, while the lists and the input flag leave no
    // key behind.
    expect(navigator.currentArguments).toEqual({
      templateId: 't2',
      templateIndex: 0,
      vodizIrInputEntryContext: contextJson,
    });
  });

  it('without pop hooks returns the page result unchanged', async () => {
    const call = await beginCall(() => forwardTemplateDetail<string>('t1', context));
    popRoute('made');
    // The pop settles the push's promise, but the forward continues after it asynchronously, so
    // the result is read one step later.
    await advance(0);
    expect(call.result()).toBe('made');
  });

  it('after the pop calls onPop and shows the requested main tab', async () => {
    const changer = vi.fn();
    env.tabs.registerTabChanger(changer);
    const onPop = vi.fn();
    const call = await beginCall(() =>
      forwardTemplateDetail<string>('t1', context, { mainTabIndexOnPop: 0, onPop }),
    );
    expect(changer).not.toHaveBeenCalled();
    popRoute('r');
    await advance(0);
    expect(onPop).toHaveBeenCalledWith('r');
    // Tab 0 is the telling case: a check for a truthy index would skip it, the check against null
    // does not.
    expect(changer).toHaveBeenCalledWith(0);
    expect(call.result()).toBe('r');
  });

  it('gives no result and calls nothing when the push is refused', async () => {
    // With the detail route already on top, the push made by the forward is the one refused.
    pushRoute('/community/template/detail');
    const onPop = vi.fn();
    const call = await beginCall(() => forwardTemplateDetail('t1', context, { mainTabIndexOnPop: 2, onPop }));
    expect(call.result()).toBeUndefined();
    expect(onPop).not.toHaveBeenCalled();
    // Tab 2 was requested, so an index still at 0 shows that the switch was skipped along with
    // `onPop`.
    expect(env.tabs.currentIndex).toBe(0);
  });

  it('hands the template object and the context to the input page', async () => {
    const detail = new TemplateDetailModel({ templateId: 't1', title: '模板', coverUrl: '' });
    await beginCall(() => forwardTemplateInput(detail, context));
    expect(navigator.currentRoute).toBe(RouteNames.communityTemplateInput);
    const args = navigator.currentArguments as Record<string, unknown>;
    // Identity matters here: `readTemplateInputArgs` accepts the detail by `instanceof`, and a
    // plain copy would be replaced by an empty detail.
    expect(args.templateDetail).toBe(detail);
    expect(args.vodizIrInputEntryContext).toEqual(contextJson);
  });
});
