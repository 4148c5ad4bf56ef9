import { expect, test, type Page } from './support/test';
import { hook, waitForRoute, waitForStillScreen, backToForeground } from './support/app_hooks';
import { openAppOnHome } from './support/mine';
import { plusMemberWithUpgrade, seedMembers, signInAsMember } from './support/pay';

// The VIP credits pill in the home tab's top bar against the local backend's membership records:
// a guest is invited to subscribe, a balance shows once the record holds one, and a tap opens the
// member page or the credits details.

const shots = process.env.E2E_SHOTS ?? 'test-results/vip-credits';
const pill = (page: Page) => page.getByTestId('home-tab-view').getByTestId('vip-credits-button');

/** The stand-in page has slid in: its line is shown and nothing moves any more. */
async function settled(page: Page, line: string) {
  await expect(page.getByText(line)).toBeVisible();
  await waitForStillScreen(page);
}

test('a guest is invited to subscribe; a balance of 5 shows after a return to the app and opens the credits details', async ({
  page,
}) => {
  await openAppOnHome(page);
  await expect(pill(page)).toHaveAttribute('data-state', 'subscribe');
  await expect(pill(page)).toHaveText('订阅');
  await page.screenshot({ path: `${shots}/guest-subscribe.png` });

  await pill(page).click();
  await waitForRoute(page, '/payment/member');
  await hook(page, 'navigator', 'back');
  await waitForRoute(page, '/main');

  // every guest holds 5 credits from now on; the pill learns it when the app comes back
  await seedMembers(page, { guest: { credits: 5 } });
  await backToForeground(page);
  await expect(pill(page)).toHaveAttribute('data-state', 'credits');
  await expect(pill(page)).toHaveText('5');
  await page.screenshot({ path: `${shots}/guest-credits-5.png` });

  await pill(page).click();
  await waitForRoute(page, '/payment/credits_details');
  await settled(page, '积分余额');
  await page.screenshot({ path: `${shots}/credits-details.png` });
});

test('a member with 0 credits sees 0; after a sign-out the pill invites to subscribe again', async ({
  page,
}) => {
  await openAppOnHome(page);
  await expect(pill(page)).toHaveText('订阅');
  await signInAsMember(page, { feature_code: 'kestu-plus', expire: 4_000_000_000, credits: 0 });
  await expect(pill(page)).toHaveAttribute('data-state', 'credits');
  await expect(pill(page)).toHaveText('0');
  expect(await hook(page, 'membership', 'state')).toEqual({ isVip: true, totalCredits: 0 });
  await page.screenshot({ path: `${shots}/member-credits-0.png` });

  await pill(page).click();
  await waitForRoute(page, '/payment/credits_details');
  await hook(page, 'navigator', 'back');
  await waitForRoute(page, '/main');

  await hook(page, 'membership', 'signOut');
  await expect(pill(page)).toHaveAttribute('data-state', 'subscribe');
  await expect(pill(page)).toHaveText('订阅');
  await expect.poll(() => hook(page, 'membership', 'state')).toEqual({ isVip: false, totalCredits: 0 });
  await page.screenshot({ path: `${shots}/signed-out-subscribe.png` });
});

interface LoadedSku {
  id: number;
  price: string | null;
  state: string | null;
  upgradable: boolean;
}

const loadSkus = (page: Page, credits: boolean) =>
  hook(page, 'membership', 'loadSkus', credits) as Promise<LoadedSku[]>;
const byId = (list: LoadedSku[]) => Object.fromEntries(list.map((s) => [s.id, s]));

test('the SKU flows price the catalogue from the store, fall back to the server prices, and give a member the upgrade offer', async ({
  page,
}) => {
  await openAppOnHome(page);
  const guest = byId(await loadSkus(page, false));
  expect(guest[1001]).toEqual({ id: 1001, price: '12.9', state: 'subscribable', upgradable: false });
  expect(guest[1023].price).toBe('998.0');

  // the store answers nothing: the server's own prices of the VIP list stand in
  await page.request.post('/__admin/state/membership', { data: { priceAnswer: 'empty' } });
  expect(byId(await loadSkus(page, false))[1001].price).toBe('￥12.9');
  await page.request.post('/__admin/state/membership', { data: { priceAnswer: 'normal' } });

  await signInAsMember(page, { ...plusMemberWithUpgrade, credits: 40 });
  await expect(pill(page)).toHaveText('40');
  const member = byId(await loadSkus(page, false));
  expect([member[1002].state, member[1012].state, member[1021].state, member[1022]]).toEqual([
    'disable',
    'renewable',
    'addOnPurchasable',
    { id: 1022, price: '129.0', state: 'upgradable', upgradable: true },
  ]);
  // a member's packs: the preview discount of the credits step, then the store list replaces it
  const packs = await loadSkus(page, true);
  expect(packs.map((s) => [s.id, s.price])).toEqual([
    [2001, '9.9'],
    [2002, '30.0'],
    [2003, '29.9'],
    [2004, '69.9'],
  ]);
});
