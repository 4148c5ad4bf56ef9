export type ZvlPlayerStatus = 'load' | 'beforeToPlay' | 'playing' | 'paused' | 'stopped';

const ZVL_PLAYER_EVENT_TYPES = ['progress', 'status', 'surfaceReady', 'error'] as const;
export type ZvlPlayerEventType = (typeof ZVL_PLAYER_EVENT_TYPES)[number];

/** Any text the SDK does not name as a live state reads as stopped. */
export function playerStatusFromRaw(raw: unknown): ZvlPlayerStatus {
  return raw === 'load' || raw === 'beforeToPlay' || raw === 'playing' || raw === 'paused' ? raw : 'stopped';
}

export function playerEventTypeFromRaw(raw: unknown): ZvlPlayerEventType {
  return (ZVL_PLAYER_EVENT_TYPES as readonly unknown[]).includes(raw) ? (raw as ZvlPlayerEventType) : 'error';
}
