/*
 * Lets recorders write tagged lines into one log, so that the order of calls across different
 * pages is checked as well as the calls themselves. The observer is looked up in the container
 * instead of being built per test, so every recorder is also listed in subscribed and taken off
 * afterwards.
 */
import '#/test_support/with_start_up_services';
import { afterEach, describe, expect, it } from 'vitest';
import { RouteEntry } from '#/platform/navigator';
import { AppRouteObserver, type RouteAware } from './app_route_observer';

function page(name: string): RouteEntry {
  return new RouteEntry({
    name,
    arguments: undefined,
    kind: 'page',
    opaque: true,
    transition: 'cupertino',
    transitionDuration: 0,
    curve: 'linear',
    parallax: false,
    animateIn: false,
  });
}

function recorder(log: string[], tag: string): RouteAware {
  return {
    didPush: () => log.push(`${tag}:push`),
    didPop: () => log.push(`${tag}:pop`),
    didPushNext: () => log.push(`${tag}:pushNext`),
    didPopNext: () => log.push(`${tag}:popNext`),
  };
}

const subscribed: RouteAware[] = [];
afterEach(() => {
  // splice(0) empties the list and hands back its entries, so the next test starts with none.
  for (const aware of subscribed.splice(0)) AppRouteObserver.to.unsubscribe(aware);
});

describe('AppRouteObserver', () => {
  it('tells a page when it is covered, uncovered and popped', () => {
    const log: string[] = [];
    const main = page('/main');
    const chat = page('/chat');
    const aware = recorder(log, 'main');
    const chatAware = recorder(log, 'chat');
    subscribed.push(aware, chatAware);
    const observer = AppRouteObserver.to;
    observer.subscribe(aware, main);
    observer.didPush(chat, main);
    observer.subscribe(chatAware, chat);
    observer.didPop(chat, main);
    // The push lines come from subscribe, which is why chat:push follows main:pushNext. On the
    // pop, the uncovered page is told before the popped one.
    expect(log).toEqual(['main:push', 'main:pushNext', 'chat:push', 'main:popNext', 'chat:pop']);
  });

  it('a second subscription of the same page is ignored and unsubscribing stops the calls', () => {
    const log: string[] = [];
    const main = page('/main');
    const aware = recorder(log, 'main');
    subscribed.push(aware);
    AppRouteObserver.to.subscribe(aware, main);
    // The set for this route already holds the recorder, so subscribe returns before its didPush
    // call.
    AppRouteObserver.to.subscribe(aware, main);
    AppRouteObserver.to.unsubscribe(aware);
    AppRouteObserver.to.didPush(page('/chat'), main);
    expect(log).toEqual(['main:push']);
  });
});
