/**
 * The membership port the first screen reads. The membership state itself loads after the first
 * frame; until it is attached nobody has fetched a record, so the answers are a guest's (no
 * member, "free", no SKU type), and what asks for work waits for it.
 */
import { observable, runInAction } from 'mobx';
import { container } from '#/platform/container';
import { MembershipPort } from './membership_port';

export class MembershipFront extends MembershipPort {
  static override get to(): MembershipFront {
    return container.find(MembershipFront);
  }

  // views that read the state before it loads draw again once it is attached
  private readonly implBox = observable.box<MembershipPort | null>(null, { deep: false });
  private readonly attached: Promise<MembershipPort>;
  private resolveAttached!: (impl: MembershipPort) => void;

  constructor() {
    super();
    this.attached = new Promise((resolve) => (this.resolveAttached = resolve));
  }

  private get impl(): MembershipPort | null {
    return this.implBox.get();
  }

  get isAttached(): boolean {
    return this.impl !== null;
  }

  /** Hands over the loaded membership state; a second call changes nothing. */
  attach(impl: MembershipPort): void {
    if (this.impl) return;
    runInAction(() => this.implBox.set(impl));
    this.resolveAttached(impl);
  }

  get isVip(): boolean {
    return this.impl?.isVip ?? false;
  }

  get vipLevelName(): string {
    return this.impl?.vipLevelName ?? 'free';
  }

  get trackingSkuType(): Promise<string> {
    return this.impl ? this.impl.trackingSkuType : Promise.resolve('');
  }

  async loadUserVipInfo(): Promise<void> {
    await (await this.attached).loadUserVipInfo();
  }

  async reset(): Promise<void> {
    await (await this.attached).reset();
  }
}
