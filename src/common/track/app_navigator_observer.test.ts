/*
 * Calls the observer's route callbacks by hand, with no navigator, and checks two results: the
 * page_expose events that reach a mocked trackEvent, and the shared stack as read through the
 * getters. The stack belongs to a container service and not to one observer, so both services are
 * dropped before and after each test. Several tests clear the mock after their opening pushes, so
 * that only the events of the step under test are compared.
 */
import '#/test_support/with_standard_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteEntry } from '#/platform/navigator';
import { AppNavigatorObserver, ObservedRouteStack } from './app_navigator_observer';
import { QtCommonSdkService } from './qt_common_sdk_service';
import { container } from '#/platform/container';

function page(name: string): RouteEntry {
  return entry(name, 'page', true);
}

/**
 * The false opaque flag is what matters here: didPop decides by that flag and never looks at the
 * kind.
 */
function sheet(name: string): RouteEntry {
  return entry(name, 'overlay', false);
}

function entry(name: string, kind: 'page' | 'overlay', opaque: boolean): RouteEntry {
  return new RouteEntry({
    name,
    arguments: undefined,
    kind,
    opaque,
    transition: 'cupertino',
    transitionDuration: 0,
    curve: 'linear',
    parallax: false,
    animateIn: false,
  });
}

type TrackEvent = (name: string, properties?: Record<string, unknown> | null) => Promise<void>;
let trackEvent: ReturnType<typeof vi.fn<TrackEvent>>;

beforeEach(() => {
  container.delete(QtCommonSdkService, { force: true });
  // Without this, routes pushed by an earlier test would still lie under the ones pushed next, and
  // the length and top checks would fail.
  container.delete(ObservedRouteStack, { force: true });
  trackEvent = vi.fn<TrackEvent>(() => Promise.resolve());
  // The spy sits on the instance looked up here, so the delete above has to come first.
  vi.spyOn(QtCommonSdkService.to, 'trackEvent').mockImplementation(trackEvent);
});

afterEach(() => {
  vi.restoreAllMocks();
  container.delete(QtCommonSdkService, { force: true });
  container.delete(ObservedRouteStack, { force: true });
});

describe('AppNavigatorObserver', () => {
  it.each([
    ['/chat', [['page_expose', { page_name: 'chat' }]]],
    ['/payment/member', [['page_expose', { page_name: 'member' }]]],
    ['/dialog/confirm', []],
    ['/unknown', []],
  ])('push %s sends %j', (name, calls) => {
    // A push is judged by the new route's own name, so no previous route is needed. The last two
    // names have no configured page name, and the lookup's null ends the step before anything is
    // sent.
    new AppNavigatorObserver().didPush(page(name));
    expect(trackEvent.mock.calls).toEqual(calls);
  });

  it('a sheet closed over /chat sends nothing; an opaque pop exposes the page below', () => {
    const observer = new AppNavigatorObserver();
    const main = page('/main');
    const chat = page('/chat');
    const bottomSheet = sheet('/chat/preview/media');
    observer.didPush(main, undefined);
    observer.didPush(chat, main);
    observer.didPush(bottomSheet, chat);
    trackEvent.mockClear();

    // The page below is /chat, which would be sent if its name were looked up; the non-opaque
    // sheet stops didPop before that.
    observer.didPop(bottomSheet, chat);
    expect(trackEvent).not.toHaveBeenCalled();

    // The stack goes from [main, chat] to [main], and the event carries the name of the uncovered
    // route, not of the popped one.
    observer.didPop(chat, main);
    expect(trackEvent.mock.calls).toEqual([['page_expose', { page_name: 'main' }]]);
    expect(AppNavigatorObserver.topRouteName).toBe('/main');
  });

  it('popping /payment/member back to /main sends main', () => {
    const observer = new AppNavigatorObserver();
    const main = page('/main');
    const member = page('/payment/member');
    observer.didPush(main, undefined);
    observer.didPush(member, main);
    trackEvent.mockClear();
    observer.didPop(member, main);
    expect(trackEvent.mock.calls).toEqual([['page_expose', { page_name: 'main' }]]);
  });

  it('replace keeps the stack length, names the new top and sends nothing', () => {
    const observer = new AppNavigatorObserver();
    const main = page('/main');
    const login = page('/login');
    observer.didPush(main, undefined);
    observer.didPush(login, main);
    trackEvent.mockClear();
    const settings = page('/settings');
    // The login route is found at index 1 and overwritten there, so [main, login] becomes [main,
    // settings] without a pop or a push.
    observer.didReplace(settings, login);
    expect(AppNavigatorObserver.routeStack).toHaveLength(2);
    expect(AppNavigatorObserver.topRouteName).toBe('/settings');
    expect(trackEvent).not.toHaveBeenCalled();
  });

  it('replace of an unknown route appends the new one', () => {
    const observer = new AppNavigatorObserver();
    observer.didPush(page('/main'), undefined);
    // Routes are matched by identity. This '/gone' entry was never pushed, so indexOf gives -1 and
    // /chat goes on top of /main.
    observer.didReplace(page('/chat'), page('/gone'));
    expect(AppNavigatorObserver.routeStack.map((r) => r.name)).toEqual(['/main', '/chat']);
  });

  it('remove drops the route silently', () => {
    const observer = new AppNavigatorObserver();
    const main = page('/main');
    const chat = page('/chat');
    observer.didPush(main, undefined);
    observer.didPush(chat, main);
    trackEvent.mockClear();
    observer.didRemove(main, undefined);
    expect(AppNavigatorObserver.routeStack).toEqual([chat]);
    expect(trackEvent).not.toHaveBeenCalled();
  });

  it('the stack is shared by every instance', () => {
    new AppNavigatorObserver().didPush(page('/main'), undefined);
    expect(new AppNavigatorObserver().topRouteName).toBe('/main');
  });

  it('the top route is none while the stack is empty', () => {
    expect(AppNavigatorObserver.topRoute).toBeNull();
    expect(AppNavigatorObserver.topRouteName).toBeNull();
  });

  it('hands the top route name to the debug sink after every change', () => {
    const names: Array<string | null> = [];
    const observer = new AppNavigatorObserver((name) => names.push(name));
    const main = page('/main');
    const chat = page('/chat');
    observer.didPush(main, undefined);
    observer.didPush(chat, main);
    observer.didReplace(page('/settings'), chat);
    observer.didRemove(main, undefined);
    // The sink is called after each change to the stack, not just when the top differs: removing
    // /main from the bottom leaves /settings on top and reports it a second time.
    expect(names).toEqual(['/main', '/chat', '/settings', '/settings']);
  });
});
