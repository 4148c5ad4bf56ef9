import { expect, type Page } from '@playwright/test';
import { waitForRoute } from './app_hooks';
import { signInFromHome, TEST_PHONE } from './sign_in';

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

/** A plus member's running subscription to SKU 1012, as the membership record lists it. */
const plusSubscription = {
  id_str: 'C1',
  feature_code: 'kestu-plus',
  curr_sku: 1012,
  status: 3,
  expire_time: 4_000_000_000,
  create_time: 1,
  period_type: 3,
};

/** A plus member on SKU 1012 with the offer of an upgrade to pro monthly (1022), as the membership record lists it. */
export const plusMemberWithUpgrade = {
  feature_code: 'kestu-plus',
  expire: 4_000_000_000,
  current_sub_list: [plusSubscription],
  sub_list: [
    {
      id: 'S1',
      activity_type: 2,
      current_sku: 1012,
      upgrade_list: [
        {
          activity_id: 3,
          account_id: 4,
          to_sku: 1022,
          upgrade_type: 1,
          currency: 'CNY',
          first_expense_amount: 60,
          next_expense_amount: 129,
          next_billing_date: 4_000_000_000,
        },
      ],
    },
  ],
};

/** Sets the local backend's membership records, keyed "guest" or "m" and the phone number. */
export async function seedMembers(page: Page, members: Record<string, unknown>): Promise<void> {
  const res = await page.request.post('/__admin/state/membership', { data: { members } });
  expect(res.ok()).toBe(true);
}

/** Sets the test account's membership record. */
export async function seedMember(page: Page, record: Record<string, unknown>): Promise<void> {
  await seedMembers(page, { [`m${TEST_PHONE}`]: record });
}

/** The test account holds the given membership record and signs in from the login page, back on the home tab. */
export async function signInAsMember(page: Page, record: Record<string, unknown>): Promise<void> {
  await seedMember(page, record);
  await signInFromHome(page);
}
