import { expect, type Page, type TestInfo } from '@playwright/test';
import { hook, waitForRoute } from './app_hooks';
import { openOnMain } from './app_start';
import { dataKey } from './locators';
import { signInFromHome } from './sign_in';

// The MV flow page's specs: their hooks, element keys, a signed-in start and the engine's switches.

export const mv = (page: Page, name: string, ...args: unknown[]) => hook(page, 'mv', 'call', name, ...args);
export { dataKey as mvKey } from './locators';
export const mvStepPage = (page: Page, step: string) => dataKey(page, `marketing_mv_page_${step}`);

/** The MV home on top: the plain home stays mounted below a home or a list opened over it. */
export const mvHome = (page: Page) => dataKey(page, 'marketing_mv_home_page').last();
/** The element of the MV home on top that the app marks with this `data-key`. */
export const inMvHome = (page: Page, key: string) => mvHome(page).locator(`[data-key="${key}"]`);

/** One step of a draft as the MV hook reports it. */
interface MvStepView {
  status: string;
  taskId: string;
  confirmed: boolean;
}

/** A draft's flow as the MV hook reports it: the step it stands on and each step's task. */
export interface MvFlowView {
  currentStep: string;
  projectId: string;
  steps: Record<string, MvStepView>;
}

/** A phone number for each lane of a test (every test starts on a fresh backend). */
export function phoneOf(testInfo: TestInfo, lane: number): string {
  return `137${String(lane * 1000 + testInfo.repeatEachIndex).padStart(8, '0')}`;
}

/** Opens the app past its first-run questions and signs in with the phone. */
export async function mvSignIn(page: Page, phone: string): Promise<void> {
  await openOnMain(page);
  await signInFromHome(page, phone);
}

/** Where the app reaches the MV backend, as the local backend's request log and faults name it. */
export const MV_API = '/app-api/v1/vodizir/marketing-mv';

/** Merges switches of the local MV engine. */
export async function mvSwitches(page: Page, data: unknown): Promise<void> {
  expect((await page.request.post('/__admin/mv', { data })).ok()).toBe(true);
}

/** Lets the tasks of a type that a "hangNext" switch holds end at their next query. */
export async function mvRelease(page: Page, type: string): Promise<void> {
  expect((await page.request.post('/__admin/mv/release', { data: { type } })).ok()).toBe(true);
}

/** Signs in with the phone and opens the MV home from its chip. */
export async function mvOpenHome(page: Page, phone: string): Promise<void> {
  await mvSignIn(page, phone);
  await page.getByRole('button', { name: '带货音乐MV' }).click();
  await waitForRoute(page, '/mv/marketing/home');
  await expect(dataKey(page, 'marketing_mv_composer')).toBeVisible();
}
