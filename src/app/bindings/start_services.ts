/**
 * The services the first screen's code reaches through `X.to`, registered before any start-up
 * step runs. Each is built on its first look-up; a test's or a later `put` replaces it, and a
 * forced delete (a test's fresh start of one) builds a fresh one next time.
 */
import { HostConfig } from '#/common/config/host_config';
import { AppDeviceFormFactor } from '#/common/device/app_device_form_factor';
import { DeviceHelper } from '#/common/device/device_helper';
import { InstallationHelper } from '#/common/device/installation_helper';
import { QZAppContext } from '#/common/device/qz_app_context';
import { LogManager } from '#/common/log/log_manager';
import { AccountService } from '#/common/login/account_service';
import { Fetch } from '#/common/net/fetch';
import { TokenExpiredInterceptorSource } from '#/common/net/token_expired_interceptor_slot';
import { VoiceInputDelegateState } from '#/common/permission/voice_input_delegate';
import { TokenExpiredEventBus } from '#/common/router/token_expired_event_bus';
import { SPUtilsStore } from '#/common/storage/sp_utils';
import { CmpService } from '#/common/sdk/cmp_service';
import { SdkStartupFront } from '#/common/sdk/sdk_startup_front';
import { VisitorAccountApi } from '#/common/session/visitor_account_api';
import { VisitorAccountService } from '#/common/session/visitor_account_service';
import { AppFirstLaunchTracker } from '#/common/track/app_first_launch_tracker';
import { ObservedRouteStack } from '#/common/track/app_navigator_observer';
import { AppRouteObserver } from '#/common/track/app_route_observer';
import { LocalCrashLogService } from '#/common/track/local_crash_log_service';
import { TimeZoneReader } from '#/common/track/time_zone_reader';
import { TrackingSdkFront } from '#/common/track/tracking_sdk_front';
import { ZvlContext } from '#/common/zvl/zvl_context';
import { MethodChannelZvl } from '#/common/zvl/zvl_method_channel';
import { DebugRoutePageNames } from '#/debug/services/debug_route_page_names';
import { ZvlPlatform } from '#/common/zvl/zvl_platform_interface';
import { container, type Container, type ServiceKey } from '#/platform/container';
import { LoadFailureView } from '#/platform/module_loader';
import { PageErrorReporting } from '#/platform/navigator/page_error_boundary';
import { QqSdkClientHolder } from '#/plugins/share/qq_sdk';
import { WeChatSdkClientHolder } from '#/plugins/share/wechat_sdk';
import { EventTask } from './event_task';
import { lateSdkStartup } from './late_sdk_startup';
import { reportPageError } from '../page_error_report';
import { PartLoadFailure } from '../part_load_failure';
import { RouteManager } from '../routes/route_manager';

const kept = { permanent: true, fenix: true } as const;

/** Registers `build` under `key` unless something is registered there already. */
export function keep<T>(c: Container, key: ServiceKey<T>, build: () => T): void {
  c.lazyPut(key, build, kept);
}

// made with no arguments
const plain: ReadonlyArray<new () => unknown> = [
  EventTask,
  HostConfig,
  LogManager,
  QZAppContext,
  // what the run of the app learns once of the device (of its network: http_bindings.ts)
  DeviceHelper,
  InstallationHelper,
  AppDeviceFormFactor,
  AppFirstLaunchTracker,
  VisitorAccountApi,
  VisitorAccountService,
  AccountService,
  CmpService,
  AppRouteObserver,
  ObservedRouteStack,
  LocalCrashLogService,
  TimeZoneReader,
  // the tracking SDKs' wrappers come after the first frame (tracking_sdk_bindings.ts)
  TrackingSdkFront,
  TokenExpiredInterceptorSource,
  WeChatSdkClientHolder,
  QqSdkClientHolder,
  VoiceInputDelegateState,
  SPUtilsStore,
  ZvlContext,
  // the route table is built, and its debug page names recorded, before the late services come
  RouteManager,
  DebugRoutePageNames,
];

/** Registers what is not registered yet; running it again changes nothing. */
export function putStartServices(c: Container = container): void {
  for (const key of plain) keep(c, key, () => new key());
  // the SDK start-up itself loads when a start is first asked for (late_sdk_startup.ts)
  keep(c, SdkStartupFront, () => new SdkStartupFront(lateSdkStartup));
  keep(c, Fetch, () => new Fetch({}));
  keep(c, TokenExpiredEventBus, () => new TokenExpiredEventBus({}));
  keep<ZvlPlatform>(c, ZvlPlatform, () => new MethodChannelZvl());
  keep(c, PageErrorReporting, () => new PageErrorReporting(reportPageError));
  keep(c, LoadFailureView, () => new LoadFailureView(PartLoadFailure));
}
