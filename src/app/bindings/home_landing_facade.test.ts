/*
 * Checks the facade that stands in for the landing flow until its code loads. A fake flow and a
 * mocked loader replace the real import, so the tests can count loads and make one fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomeLandingFacade } from './home_landing_facade';

/**
 * The flow turns active once a link is bound, so the facade's own answer can be seen following it.
 */
function fakeFlow() {
  const flow = {
    hasActiveFlow: false,
    handleHomeLandingBind: vi.fn(async () => {
      flow.hasActiveFlow = true;
      return true;
    }),
  };
  return flow;
}

describe('the landing port before and after the landing code is in', () => {
  it('has no flow under way until a link loads the flow, then hands every link to it', async () => {
    const flow = fakeFlow();
    const load = vi.fn(async () => flow);
    const port = new HomeLandingFacade(load);
    expect(port.hasActiveFlow).toBe(false);
    expect(load).not.toHaveBeenCalled();

    // Both links start before the load settles, so the second must join the pending load rather
    // than start its own.
    const [first, second] = await Promise.all([
      port.handleHomeLandingBind('7', { a: '1' }, 's1'),
      port.handleHomeLandingBind('8', {}, 's2'),
    ]);
    expect([first, second]).toEqual([true, true]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(flow.handleHomeLandingBind.mock.calls).toEqual([
      ['7', { a: '1' }, 's1'],
      ['8', {}, 's2'],
    ]);
    expect(port.hasActiveFlow).toBe(true);
  });

  it('a failed load fails that link and is tried again by the next', async () => {
    const flow = fakeFlow();
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk')).mockResolvedValueOnce(flow);
    const port = new HomeLandingFacade(load);
    await expect(port.handleHomeLandingBind('7', {}, 's')).rejects.toThrow('chunk');
    // The same facade succeeds now because the rejection cleared its held promise.
    expect(await port.handleHomeLandingBind('7', {}, 's')).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
