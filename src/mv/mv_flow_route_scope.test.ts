/*
 * Tests the start rule of a route scope: the controller is made once, after both the loaded module
 * and the drawn page are in, and not after a close. A helper holds the module's promise open so
 * that a test can decide when it arrives relative to pageShown and onClose.
 */
import { describe, expect, it, vi } from 'vitest';
import { MarketingMVFlowRouteScope, type MarketingMVFlowBindingModule } from './mv_flow_route_scope';

function engine(make: () => object = () => ({ made: true })) {
  let arrive!: (m: MarketingMVFlowBindingModule) => void;
  const module: MarketingMVFlowBindingModule = {
    makeController: vi.fn(make),
    deleteController: vi.fn(),
  };
  // The promise's resolver is handed out through arrive. It is set when onInit calls the loader,
  // so onInit must run before come.
  const scope = new MarketingMVFlowRouteScope({ a: 1 }, 'tag_1', () => new Promise((r) => (arrive = r)));
  scope.onInit();
  const come = async () => {
    arrive(module);
    // Lets the queued promise callback store the module and try to start before the assertions
    // run.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { scope, module, come };
}

describe('the MV route scope', () => {
  it('makes the controller once both the engine and the drawn page are in, in either order', async () => {
    // the engine's file first: the page (and the services it comes with) is still on its way
    const early = engine();
    await early.come();
    expect(early.module.makeController).not.toHaveBeenCalled();
    expect(early.scope.controller).toBeNull();
    early.scope.pageShown();
    expect(early.module.makeController).toHaveBeenCalledWith({ a: 1 }, 'tag_1');
    expect(early.scope.controller).toEqual({ made: true });

    // the page first
    const late = engine();
    late.scope.pageShown();
    // Neither call can start anything without the module, so the single makeController call comes
    // from the module's arrival.
    late.scope.pageShown();
    await late.come();
    expect(late.module.makeController).toHaveBeenCalledTimes(1);
    expect(late.scope.controller).toEqual({ made: true });
  });

  it('shows a failed start and makes nothing for a route closed first', async () => {
    const failing = engine(() => {
      throw new Error('no api');
    });
    failing.scope.pageShown();
    await failing.come();
    // The error is thrown inside makeController after a successful load, and the scope keeps it as
    // its failure instead of letting it escape.
    expect((failing.scope.failure as Error).message).toBe('no api');
    expect(failing.scope.controller).toBeNull();

    const closed = engine();
    // The module is not in yet, so there is no controller to delete; the closed flag is what stops
    // the later start.
    closed.scope.onClose();
    closed.scope.pageShown();
    await closed.come();
    expect(closed.module.makeController).not.toHaveBeenCalled();
  });
});
