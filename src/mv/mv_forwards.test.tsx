// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { act } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import {
  advance,
  debugLines,
  stackNames,
  startRouterTest,
  stopRouterTest,
} from '#/common/router/router_test_support';
import { navigator } from '#/platform/navigator';
import { MarketingMVFlowArgs, MarketingMVHomeArgs } from './models/marketing_mv_flow_args';
import { forwardMarketingMvFlow, forwardMarketingMvHome, forwardMarketingMvProjects } from './mv_forwards';

beforeEach(() => startRouterTest());
afterEach(() => stopRouterTest());

/**
 * Shared by the cases so that the arguments can be checked for identity as well as for equal
 * content.
 */
const flowArgs = new MarketingMVFlowArgs({ projectId: 'p1' });
const homeArgs = new MarketingMVHomeArgs();

it.each([
  {
    open: () => forwardMarketingMvHome({ arguments: homeArgs }),
    route: '/mv/marketing/home',
    args: homeArgs,
  },
  { open: () => forwardMarketingMvFlow(flowArgs), route: '/mv/marketing', args: flowArgs },
  { open: () => forwardMarketingMvProjects(), route: '/mv/marketing/projects', args: {} },
])('$route opens with the records as they are and gives the page result', async ({ open, route, args }) => {
  let pending: Promise<unknown> | null = null;
  // The void keeps the callback from returning the promise. Otherwise act would turn asynchronous
  // and wait for a page result that comes only with back.
  act(() => void (pending = open()));
  await advance(0);
  expect(navigator.currentRoute).toBe(route);
  expect(navigator.currentArguments).toEqual(args);
  // Records with fields must arrive as the very same object. The project list passes a fresh empty
  // object per call, so equality is the most that can be asked of it.
  if (args !== undefined && Object.keys(args).length > 0) expect(navigator.currentArguments).toBe(args);
  let result: unknown = 'pending';
  void pending!.then((v) => (result = v));
  // The value given to back is what the promise returned by the forward resolves with.
  act(() => void navigator.back('done'));
  await advance(0);
  expect(result).toBe('done');
  // a second push onto the same route does not start: no pending result
  act(() => void open());
  await advance(0);
  act(() => void (pending = open()));
  // The repeated push leaves the same entry on top, which the forward reads as a navigation that
  // did not start. The stack below confirms that the route is there once.
  expect(pending).toBeNull();
  expect(stackNames()).toEqual(['/main', route]);
});

it.each([
  { open: () => forwardMarketingMvHome(), line: '跳转带货音乐 MV 创作首页失败 error=' },
  { open: () => forwardMarketingMvFlow(flowArgs), line: '跳转带货音乐 MV 失败 error=' },
  { open: () => forwardMarketingMvProjects(), line: '跳转带货音乐 MV 项目列表失败 error=' },
])('a failed navigation gives no pending result and writes "$line"', async ({ open, line }) => {
  // The mock rejects without pushing, so the top entry is unchanged and the forward returns null
  // at once. Its rejection handler runs later and writes the debug line.
  vi.spyOn(navigator, 'toNamed').mockRejectedValueOnce(new Error('boom'));
  // Starts as a value other than null, so the assertion proves that the forward really returned
  // null.
  let pending: Promise<unknown> | null | 'unset' = 'unset';
  act(() => void (pending = open()));
  await advance(0);
  expect(pending).toBeNull();
  // The message appears twice because the logged text is the error followed by its stack, which
  // opens with the same words.
  expect(debugLines().some((l) => l.startsWith(`${line}Error: boom\nError: boom`))).toBe(true);
});
