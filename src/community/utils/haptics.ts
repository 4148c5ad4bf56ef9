/** Short haptic taps; the browser's vibration stands in where the device has one. */
export const Haptics = {
  lightImpact(): void {
    globalThis.navigator?.vibrate?.(10);
  },
  selectionClick(): void {
    globalThis.navigator?.vibrate?.(5);
  },
};
