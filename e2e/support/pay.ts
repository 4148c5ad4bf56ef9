import { expect, type Page } from '@playwright/test';
import { waitForRoute } from './app_hooks';

/** The local backend's pay sandbox, shown in a frame over the app. */
export const sandbox = (page: Page) => page.frameLocator('[data-testid="pay-sandbox-frame"]');

/** Accepts the pay agreement the purchase asks for and lands on the payment method page. */
export async function agreeAndPay(page: Page): Promise<void> {
  const dialog = page.getByTestId('pay-agreement-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '同意并购买' }).click();
  await waitForRoute(page, '/payment/payment_method');
  await expect(page.getByText('支付订单')).toBeVisible();
}

/** Pays the order of the payment method page in the sandbox; the grant's toast follows. */
export async function payInSandbox(page: Page): Promise<void> {
  await page.getByTestId('payment-method-pay').click();
  await sandbox(page).getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('权益发放成功')).toBeVisible({ timeout: 20_000 });
}
