/*
 * Follows the membership front from its guest answers to those of the attached state. The fixed
 * port supplies a member with values unlike the guest's, so each read shows which side answered,
 * and it counts loads and resets to prove that held calls are delivered.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { MembershipFront } from './membership_front';
import { FixedMembershipPort } from './membership_test_support';

function member(): FixedMembershipPort {
  const port = new FixedMembershipPort();
  port.isVip = true;
  port.vipLevelName = 'pro';
  port.skuType = 'year';
  return port;
}

describe('MembershipFront', () => {
  it("answers a guest's state until the membership state is attached, then the state's own", async () => {
    const front = new MembershipFront();
    expect([front.isVip, front.vipLevelName, await front.trackingSkuType]).toEqual([false, 'free', '']);
    front.attach(member());
    expect([front.isVip, front.vipLevelName, await front.trackingSkuType]).toEqual([true, 'pro', 'year']);
  });

  it('holds a load and a reset asked before the state is in, and runs them once it is', async () => {
    const front = new MembershipFront();
    const port = member();
    let loaded = false;
    const load = front.loadUserVipInfo().then(() => (loaded = true));
    const reset = front.reset();
    // Both calls are parked on the promise that `attach` resolves, so neither has touched the port
    // yet.
    await Promise.resolve();
    expect(loaded).toBe(false);
    front.attach(port);
    await Promise.all([load, reset]);
    expect([port.loads, port.resets]).toEqual([1, 1]);
  });

  it('keeps the first state attached and tells readers when it arrives', () => {
    const front = new MembershipFront();
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(front.isVip));
    const first = member();
    front.attach(first);
    // This port is not a member's, so had it replaced the first, `seen` would end with another
    // false.
    front.attach(new FixedMembershipPort());
    stop();
    expect(seen).toEqual([false, true]);
    expect(front.isVip).toBe(true);
  });
});
