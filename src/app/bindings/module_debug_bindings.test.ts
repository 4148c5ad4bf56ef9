import { beforeEach, describe, expect, it } from 'vitest';
import { EnvironmentController } from '#/common/config';
import { DebugHttpProxyService, DebugNetworkInspector } from '#/common/net';
import { DebugNetworkInspectorService } from '#/debug/inspector/debug_network_inspector';
import { container } from '#/platform/container';
import { ModuleDebugBindings } from './module_debug_bindings';

function environment(debug: boolean): void {
  container.put(
    new EnvironmentController({
      appRegion: 'mainland',
      appEnvironment: '',
      appDebugMode: String(debug),
      appChannel: 'vivo',
    }),
  );
}

beforeEach(() => {
  container.reset();
  DebugNetworkInspectorService.resetForTests();
});

describe('ModuleDebugBindings.register', () => {
  it('with debug mode off registers nothing', () => {
    environment(false);
    ModuleDebugBindings.register();
    expect(container.isRegistered(DebugNetworkInspectorService)).toBe(false);
    expect(container.findOrNull(DebugNetworkInspector)).toBeNull();
  });

  it('without an environment registers nothing', () => {
    ModuleDebugBindings.register();
    expect(container.findOrNull(DebugNetworkInspector)).toBeNull();
  });

  it('in debug mode registers the proxy service and publishes one inspector', async () => {
    environment(true);
    // the tools load on demand; registering settles once they are in place
    await ModuleDebugBindings.register();
    const inspector = container.find(DebugNetworkInspectorService);
    expect(container.isRegistered(DebugHttpProxyService)).toBe(true);
    expect(container.find(DebugNetworkInspector)).toBe(inspector);

    await ModuleDebugBindings.register();
    expect(container.find(DebugNetworkInspectorService)).toBe(inspector);
    expect(container.delete(DebugNetworkInspectorService)).toBe(false);
  });
});
