// Shared set-up of the landing tests: the router test app, a fresh loading card and a coordinator
// whose server-facing steps the test controls.
import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { TranslationService } from '#/common/i18n';
import { landingWidgetsTexts } from './widgets/landing_widgets_texts';
import { advance, startRouterTest, type RouterTestEnv } from '#/common/router/router_test_support';
import {
  LandingDeeplinkGenerateCoordinator,
  type LandingFlowSteps,
} from './landing_deeplink_generate_coordinator';
import { LandingFetchLoading } from './landing_fetch_loading';
import { landingTexts } from './landing_texts';

/**
 * The router test environment plus the loading card and step mocks that the coordinator is built
 * with, so a test can change a step's result or inspect its calls from outside.
 */
export interface LandingTestEnv extends RouterTestEnv {
  loading: LandingFetchLoading;
  steps: {
    checkDeviceMayBind: ReturnType<typeof vi.fn<LandingFlowSteps['checkDeviceMayBind']>>;
    bindGuestToCurrentAccount: ReturnType<typeof vi.fn<LandingFlowSteps['bindGuestToCurrentAccount']>>;
    readIsAlreadyCurrentAccount: ReturnType<typeof vi.fn<LandingFlowSteps['readIsAlreadyCurrentAccount']>>;
    openBeginnerGuideMemberPageAfterChat: ReturnType<
      typeof vi.fn<LandingFlowSteps['openBeginnerGuideMemberPageAfterChat']>
    >;
  };
  /**
   * Every call builds a new coordinator, but all of them share this environment's loading card and
   * step mocks.
   */
  coordinator: (extra?: Partial<LandingFlowSteps>) => LandingDeeplinkGenerateCoordinator;
}

/** Consent given, logged in as 42, capture onboarding done unless told otherwise. */
export function startLandingTest(
  options: { onboardingDone?: boolean; loggedIn?: boolean; consent?: boolean } = {},
): LandingTestEnv {
  const env = startRouterTest({ consent: options.consent ?? true });
  for (const table of [landingTexts, landingWidgetsTexts]) TranslationService.to.register('zh_CN', table);
  // An explicit false leaves the preference unset rather than storing false; only an omitted
  // option falls back to true.
  if (options.onboardingDone ?? true) env.prefs.data.set('capture_onboarding_completed', true);
  if (options.loggedIn ?? true) env.account.setLoggedIn(42);
  // A card of its own instead of the app-wide landingFetchLoading, so an open route or an old
  // signal cannot leak from one test into the next.
  const loading = new LandingFetchLoading();
  // The defaults let the flow through: the device may bind, binding succeeds, and the guest is not
  // already the current account.
  const steps = {
    checkDeviceMayBind: vi.fn<LandingFlowSteps['checkDeviceMayBind']>().mockResolvedValue(true),
    bindGuestToCurrentAccount: vi.fn<LandingFlowSteps['bindGuestToCurrentAccount']>().mockResolvedValue(true),
    readIsAlreadyCurrentAccount: vi
      .fn<LandingFlowSteps['readIsAlreadyCurrentAccount']>()
      .mockResolvedValue(false),
    openBeginnerGuideMemberPageAfterChat: vi
      .fn<LandingFlowSteps['openBeginnerGuideMemberPageAfterChat']>()
      .mockResolvedValue(undefined),
  };
  return {
    ...env,
    loading,
    steps,
    // Entries in extra win over the mocks, so a step replaced here no longer records its calls in
    // steps.
    coordinator: (extra = {}) =>
      new LandingDeeplinkGenerateCoordinator({
        fetchLoading: loading,
        steps: { ...steps, waitForVisitorIdentity: async () => {}, isOversea: () => false, ...extra },
      }),
  };
}

/** Starts an async call inside act and lets its first steps run. */
export async function begin<T>(
  call: () => Promise<T>,
): Promise<{ result: () => T | 'pending'; error: () => unknown }> {
  let value: T | 'pending' = 'pending';
  // A rejected call leaves result() at 'pending' forever, so a test that expects a failure has to
  // look at error().
  let failure: unknown = undefined;
  // The block body returns nothing, which keeps act synchronous; returning the promise would make
  // act wait for a call that may stay open.
  act(() => {
    call().then(
      (v) => (value = v),
      (e: unknown) => (failure = e),
    );
  });
  await advance(0);
  // Functions rather than values, so a test can ask again after moving the clock on.
  return { result: () => value, error: () => failure };
}

/** Taps a button by its text and lets the dialog's close animation finish. */
export async function tap(text: string): Promise<void> {
  // getByText throws unless exactly one element matches, so a label shown twice fails here instead
  // of tapping the wrong button.
  act(() => fireEvent.click(screen.getByText(text)));
  await advance(250);
}

/** Taps the close icon of the status card on top. */
export async function closeCard(): Promise<void> {
  const buttons = screen.getAllByTestId('landing-status-card-close');
  // The last button in document order is taken as the one on top when several cards are open.
  act(() => fireEvent.click(buttons[buttons.length - 1]));
  await advance(250);
}

/**
 * The lookups give null when nothing is shown, so tests can assert absence as well as presence.
 */
export const loadingCard = () => screen.queryByTestId('landing-fetch-loading-card');
export const failedCard = () => screen.queryByTestId('landing-fetch-failed-card');
export const readyDialog = () => document.querySelector('[data-dialog-tag="landingDeeplinkReadyDialog"]');

/** A promise the test settles. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
} {
  // The promise constructor runs its callback synchronously, so both functions are assigned before
  // the return. The compiler cannot see that, hence the assertions.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
