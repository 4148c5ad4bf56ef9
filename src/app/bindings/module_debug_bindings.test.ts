/*
 * Checks what the debug registration leaves in the container for each state of the environment.
 * Each test starts from a reset container, puts an environment or leaves it out, runs the
 * registration and then looks the inspector up.
 */
import '#/test_support/with_standard_services';
import { putTestEnvironment } from '#/common/config/environment_test_support';
import { beforeEach, describe, expect, it } from 'vitest';
import { DebugHttpProxyService, DebugNetworkInspector } from '#/common/net';
import { DebugNetworkInspectorService } from '#/debug/inspector/debug_network_inspector';
import { container } from '#/platform/container';
import { ModuleDebugBindings } from './module_debug_bindings';

beforeEach(() => container.reset());

describe('ModuleDebugBindings.register', () => {
  it('with debug mode off registers nothing', () => {
    putTestEnvironment(false);
    // Not awaited: with debug mode off the method returns before it loads a module, so the checks
    // can follow at once.
    ModuleDebugBindings.register();
    expect(container.isRegistered(DebugNetworkInspectorService)).toBe(false);
    expect(container.findOrNull(DebugNetworkInspector)).toBeNull();
  });

  it('without an environment registers nothing', () => {
    ModuleDebugBindings.register();
    expect(container.findOrNull(DebugNetworkInspector)).toBeNull();
  });

  it('in debug mode registers the proxy service and publishes one inspector', async () => {
    putTestEnvironment(true);
    // the tools load on demand; registering settles once they are in place
    await ModuleDebugBindings.register();
    const inspector = container.find(DebugNetworkInspectorService);
    expect(container.isRegistered(DebugHttpProxyService)).toBe(true);
    expect(container.find(DebugNetworkInspector)).toBe(inspector);

    // A second run must keep the first inspector, or code already holding it would watch a
    // different object from the registered one.
    await ModuleDebugBindings.register();
    expect(container.find(DebugNetworkInspectorService)).toBe(inspector);
    expect(container.delete(DebugNetworkInspectorService)).toBe(false);
  });
});
