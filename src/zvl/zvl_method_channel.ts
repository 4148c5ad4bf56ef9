/*
 * Carries SDK calls and events over platform channels. Commands go through one method channel,
 * while export and player events each have an event channel of their own. Arguments, answers and
 * events pass through untyped, so interpreting them is left to the caller.
 */
import { EventChannel, MethodChannel } from '#/platform/channels';
import type { ZvlEventStream, ZvlPlatform } from './zvl_platform_interface';

export const ZVL_CHANNEL = 'zvl';
export const ZVL_EXPORT_EVENTS_CHANNEL = 'zvl/export_events';
export const ZVL_PLAYER_EVENTS_CHANNEL = 'zvl/player_events';

/** The SDK over the "zvl" method channel and its two event channels. */
export class MethodChannelZvl implements ZvlPlatform {
  private readonly methods = new MethodChannel(ZVL_CHANNEL);
  private readonly exportChannel = new EventChannel(ZVL_EXPORT_EVENTS_CHANNEL);
  private readonly playerChannel = new EventChannel(ZVL_PLAYER_EVENTS_CHANNEL);

  /**
   * Nothing is caught here: a rejection from the channel reaches the caller unchanged.
   */
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    return this.methods.invokeMethod(method, args);
  }

  /**
   * Asks the channel for a stream on each read of the getter; nothing is cached in this class.
   */
  get exportEvents(): ZvlEventStream<unknown> {
    return this.exportChannel.receiveBroadcastStream();
  }

  get playerEvents(): ZvlEventStream<unknown> {
    return this.playerChannel.receiveBroadcastStream();
  }
}
