/** Test builds only: buys a SKU as a purchase page will, before any page offers one. */
import { PaymentPageArgs, CodeType } from '#/common/payment';
import { container } from '#/platform/container';
import { loadLateBindings } from './bindings/late_bindings_loader';
import { loadModule } from '#/platform/module_loader';

export interface BuyRequest {
  skuId: number;
  channel: 'wechat' | 'alipay';
}

export function paymentTestHook() {
  return {
    // Resolves only after the purchase flow has ended. An unknown SKU rejects before any purchase
    // starts.
    buy: async ({
      skuId,
      channel,
    }: BuyRequest): Promise<{ status: string | null; errorCode: string | null }> => {
      // Both loads must finish first: the flows come from the UI module, and the pipeline factory
      // is looked up in the container further down.
      const [ui] = await Promise.all([loadModule(() => import('#/payment/ui')), loadLateBindings()]);
      // The id alone picks the list to load: 1999 is looked up among the memberships, 2000 among
      // the credits. The same flag sets the `source` of the page arguments.
      const credits = skuId >= 2000;
      const skus = await (credits ? ui.createCreditsSkuFlow() : ui.createMemberSkuFlow()).load();
      const sku = skus.find((s) => s.id === skuId);
      if (!sku) throw new Error(`SKU ${skuId} is not on sale`);
      const outcome = await ui.runPurchase(container.find(ui.PaymentPipelineFactory), {
        sku,
        channel: channel === 'wechat' ? ui.PayChannel.wechat : ui.PayChannel.alipay,
        pageArgs: new PaymentPageArgs({
          codeType: CodeType.vodizir_home_vip_credits,
          source: credits ? 'credits' : 'membership',
        }),
        allSkus: skus,
      });
      // An outcome without a result, or a result without an error code, gives null.
      return { status: outcome.status, errorCode: outcome.result?.errorCode ?? null };
    },
  };
}
