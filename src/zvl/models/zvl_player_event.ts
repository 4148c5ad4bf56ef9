/*
 * Turns an untyped player event into a typed one. The input is first checked to be a map, then
 * each field is read by a helper for its kind, and the type and status texts are translated to
 * enum values. Missing times become 0, while a missing status, raw status or message stays null.
 */
import { asEventMap, optionalInt, optionalText } from './zvl_event_parsing';
import {
  playerEventTypeFromRaw,
  playerStatusFromRaw,
  type ZvlPlayerEventType,
  type ZvlPlayerStatus,
} from './zvl_player_enums';

export interface ZvlPlayerEvent {
  type: ZvlPlayerEventType;
  status: ZvlPlayerStatus | null;
  currentTimeMs: number;
  durationMs: number;
  /** the SDK's own numeric player state */
  rawStatus: number | null;
  message: string | null;
}

/** Throws `ZvlEventFormatError` for a non-map or a value of the wrong kind. */
export function playerEventFromMap(event: unknown): ZvlPlayerEvent {
  const map = asEventMap(event);
  // Read ahead so that a missing status skips `playerStatusFromRaw` and stays null; a missing type
  // is still handed to its converter.
  const status = optionalText(map, 'status');
  return {
    type: playerEventTypeFromRaw(optionalText(map, 'type')),
    status: status === null ? null : playerStatusFromRaw(status),
    currentTimeMs: optionalInt(map, 'currentTimeMs') ?? 0,
    durationMs: optionalInt(map, 'durationMs') ?? 0,
    rawStatus: optionalInt(map, 'rawStatus'),
    message: optionalText(map, 'message'),
  };
}
