/*
 * Checks which route names make the callback ask the deep-link service for a held-back link, and
 * what the observer passes on while a navigator moves. The first tests call the callback directly
 * and count the service calls with a spy. The last one drives a real navigator and collects the
 * names the observer reports.
 */
import '#/test_support/with_start_up_services';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDeeplinkService, DeeplinkFront } from '#/common/deeplink';
import { container } from '#/platform/container';
import { AppNavigator } from '#/platform/navigator';
import { routingCallback, RoutingCallbackObserver } from './routing_callback';

// The container outlives a single test; the case without a registered service depends on this
// reset.
afterEach(() => container.reset());

function registerDeeplink() {
  // there is no deep-link plugin here: the service reports its missing channels on start
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const service = new AppDeeplinkService();
  container.put(new DeeplinkFront(), { permanent: true }).attach(service);
  // The spy counts calls but still runs the real method behind it.
  return vi.spyOn(service, 'tryHandlePendingIfReady');
}

const Page = () => null;

describe('routingCallback', () => {
  // Names are compared whole: "/main/" differs from "/main" by its slash, and null becomes an
  // empty string, so both give 0 calls.
  it.each([
    ['/main', 1],
    ['/capture', 1],
    ['/splashLogo', 0],
    ['/chat', 0],
    ['/main/', 0],
    ['', 0],
    [null, 0],
  ])('on %s asks the deep-link service %i time(s)', (name, times) => {
    const handOver = registerDeeplink();
    routingCallback(name);
    expect(handOver).toHaveBeenCalledTimes(times);
  });

  it('does nothing while the deep-link service is not registered', () => {
    expect(() => routingCallback('/main')).not.toThrow();
  });

  it('runs with the current page after pushes, replacements and pops', () => {
    const navigator = new AppNavigator();
    navigator.registerRoutes(['/splashLogo', '/main', '/chat'].map((name) => ({ name, page: Page })));
    const seen: string[] = [];
    // Added before start, so the very first route is reported as well and lands in seen[0].
    navigator.addObserver(new RoutingCallbackObserver(navigator, (name) => seen.push(name)));
    navigator.start('/splashLogo', { history: null });
    void navigator.offAllNamed('/main');
    void navigator.toNamed('/chat');
    navigator.back();
    // Checks just the first name, the last one and that "/chat" came up, so the test holds however
    // many notifications one navigation raises.
    expect(seen[0]).toBe('/splashLogo');
    expect(seen.at(-1)).toBe('/main');
    expect(seen).toContain('/chat');
  });
});
