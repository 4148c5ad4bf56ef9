/**
 * The browser's stand-ins of the SDK channels that start-up reaches (analytics, links, the WeChat and QQ clients). Only
 * the services of the root view call them, so they are registered with it, before it is built. The
 * larger ones no first frame calls (see `late_web_stand_ins.ts`) load after that frame; a call on
 * a channel without a handler waits for them first.
 */
import { channelRegistry, localTransport, type ChannelTransport, type EventSink } from '#/platform/channels';
import { afterFirstFrame } from '#/platform/first_frame';
import { registerDeeplinkStandIns } from '#/plugins/deeplink/web';
import { registerQtCommonSdkStandIn } from '#/plugins/qt_common_sdk/web';
import { registerShareStandIns } from '#/plugins/share/web';
import { loadModule, pageFirst } from '#/platform/module_loader';

// eslint-disable-next-line no-restricted-syntax -- the late stand-ins register once into the document's channels; a failed load clears the slot
let late: Promise<void> | null = null;

/** Loads the late stand-ins once; a failed load is tried again by the next call. */
export function loadLateWebStandIns(): Promise<void> {
  if (!late) {
    const started = loadModule(() => import('./late_web_stand_ins')).then((m) => m.registerLateWebStandIns());
    late = started;
    started.catch(() => {
      if (late === started) late = null;
    });
  }
  return late;
}

/** Delivers to the page's stand-ins; a channel with none yet is tried again once the late ones are in. */
export const lateStandInTransport: ChannelTransport = {
  async invoke(channel, method, args) {
    // a failed load leaves the channel without a handler: the caller takes the missing-plugin road
    if (!channelRegistry.hasMethodHandler(channel)) await loadLateWebStandIns().catch(() => {});
    return localTransport.invoke(channel, method, args);
  },
  listen(channel: string, args: unknown, sink: EventSink) {
    if (channelRegistry.hasEventSource(channel)) return localTransport.listen(channel, args, sink);
    let stop: (() => void) | null = null;
    let stopped = false;
    const start = () => {
      if (!stopped) stop = localTransport.listen(channel, args, sink);
    };
    // a failed load leaves the channel without a source, which the listen reports as missing
    loadLateWebStandIns().then(start, start);
    return () => {
      stopped = true;
      stop?.();
    };
  },
};

export function installWebStandIns(): void {
  channelRegistry.setTransport(lateStandInTransport);
  // a call on a channel without a handler loads them at once; otherwise a page the user asked for goes first
  void afterFirstFrame()
    .then(() => pageFirst.afterLateBindings())
    .then(() => loadLateWebStandIns().catch(() => {}));
  registerQtCommonSdkStandIn();
  registerDeeplinkStandIns();
  // the WeChat and QQ clients are no channels: they are in place before anything asks for them
  registerShareStandIns();
}
