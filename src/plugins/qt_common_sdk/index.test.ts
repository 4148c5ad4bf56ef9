import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry } from '#/platform/channels';
import { QTCommonSdk } from './index';
import { registerQtCommonSdkStandIn, type QtCommonSdkStandIn } from './web';

let sdk: QtCommonSdkStandIn;
let lines: string[];

beforeEach(() => {
  channelRegistry.reset();
  sdk = registerQtCommonSdkStandIn();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

afterEach(() => {
  // Stubbed environment values are undone separately, since restoring mocks leaves them in place.
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('QTCommonSdk.onEvent', () => {
  // a release build writes no two lines per event, nor turns the properties into text for them
  it.each([
    ['a development build', true, ['current event === e1', 'properties === {"k":"v"}']],
    ['a release build', false, []],
  ])(
    'in %s, prints the event lines only where debug lines show, and posts the event',
    async (_, dev, expected) => {
      vi.stubEnv('DEV', dev);
      const stringify = vi.spyOn(JSON, 'stringify');
      QTCommonSdk.onEvent('e1', { k: 'v' });
      // Counted before the first await, so that later work in the test cannot add to the number.
      const stringified = stringify.mock.calls.length;
      await vi.waitFor(() => expect(sdk.eventNames).toEqual(['e1']));
      expect(lines).toEqual(expected);
      expect(stringified).toBe(dev ? 1 : 0);
    },
  );
});
