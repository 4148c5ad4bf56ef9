import '#/test_support/with_standard_services';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EnvironmentController } from '#/common/config';
import { sendTelemetry } from '#/common/login';
import { trackingSdkHooks } from '#/common/sdk';
import { AdjustService } from '#/common/track';
import { FacebookService } from '#/common/track';
import { QtCommonSdkService } from '#/common/track';
import { channelRegistry } from '#/platform/channels';
import { container } from '#/platform/container';
import { registerAdjustStandIn } from '#/plugins/adjust/web';
import { registerFacebookAppEventsStandIn } from '#/plugins/facebook/web';
import { ModuleQtBindings } from './qt_bindings';
import { registerTrackingSdks } from './tracking_sdk_bindings';

let logs: string[];

beforeEach(() => {
  channelRegistry.reset();
  container.reset();
  // Forced, because a plain delete leaves a permanent registration in place; each test needs
  // services that have not been started by the one before.
  container.delete(AdjustService, { force: true });
  container.delete(FacebookService, { force: true });
  container.put(new EnvironmentController(), { permanent: true });
  ModuleQtBindings.register();
  registerTrackingSdks();
  logs = [];
  // Installed after the registrations, so the exact comparisons of the log see only lines written
  // during the test itself.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logs.push(String(line)));
});

describe('ModuleQtBindings attribution and app events on the mainland edition', () => {
  it('starts attribution and app events as no-ops', async () => {
    const facebook = registerFacebookAppEventsStandIn();
    await trackingSdkHooks().initAttribution();
    await trackingSdkHooks().initAppEvents('42');
    expect(AdjustService.to.started).toBe(false);
    expect(FacebookService.to.started).toBe(false);
    expect(logs).toEqual(['[AdjustService] 未配置 app token，跳过初始化']);
    expect(facebook.calls).toEqual([]);
  });

  it('routes the account telemetry to the attribution and app-event services', async () => {
    const facebook = registerFacebookAppEventsStandIn();
    sendTelemetry('trackFirstLoginSuccess', (t) => t.trackFirstLoginSuccess());
    sendTelemetry('setAppEventsUserId', (t) => t.setAppEventsUserId('42'));
    sendTelemetry('clearAppEventsUserData', (t) => t.clearAppEventsUserData());
    sendTelemetry('trackCompletedRegistration', (t) => t.trackCompletedRegistration('phone'));
    // The telemetry calls are not awaited, so this gives up one microtask turn for work queued
    // behind them before the log is read.
    await Promise.resolve();
    // Of the four calls only the first-login one leaves a line; the three app-event calls leave
    // neither a line nor a plugin call.
    expect(logs).toEqual(['[AdjustService] SDK 未初始化，无法上报事件 token=']);
    expect(facebook.calls).toEqual([]);
  });

  it('reads no attribution for the analytics while attribution is not started', async () => {
    const adjust = registerAdjustStandIn();
    adjust.attribution = { network: 'net' };
    expect(await QtCommonSdkService.to.attributionReader?.()).toBeNull();
    expect(QtCommonSdkService.to.attributionReader).not.toBeNull();
  });
});
