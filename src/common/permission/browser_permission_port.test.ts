/*
 * Checks how browser permission states and media prompts turn into the port's statuses, with
 * `navigator` replaced by a stub. The stub fixes the queried state and lets a test make the media
 * request succeed or fail, while a returned list records the stopped tracks. The global is
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPermissionPort } from './browser_permission_port';
import { Permission } from './permission_port';

function stubBrowser(state: PermissionState, getUserMedia: () => Promise<unknown>) {
  const stopped: string[] = [];
  vi.stubGlobal('navigator', {
    permissions: { query: vi.fn(async () => ({ state })) },
    mediaDevices: {
      getUserMedia: vi.fn(async (c: unknown) => {
        // Runs before the stream is handed out, so a callback that throws stands for a refused
        // prompt.
        await getUserMedia();
        return { getTracks: () => [{ stop: () => stopped.push(JSON.stringify(c)) }] };
      }),
    },
  });
  // The same array the tracks write to later, so tests can read it after the request.
  return stopped;
}

afterEach(() => vi.unstubAllGlobals());

describe('BrowserPermissionPort', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    // the browser will not ask again: only the user can lift it, like a permanent denial
    ['denied', 'permanentlyDenied'],
  ] as const)('reads a browser %s microphone as %s', async (state, expected) => {
    stubBrowser(state, async () => {});
    expect(await new BrowserPermissionPort().status(Permission.microphone)).toBe(expected);
  });

  it('asks through getUserMedia and releases the device at once', async () => {
    const stopped = stubBrowser('prompt', async () => {});
    expect(await new BrowserPermissionPort().request(Permission.camera)).toBe('granted');
    // One entry shows both that video alone was asked for and that the track was stopped once.
    expect(stopped).toEqual(['{"video":true}']);
  });

  it('reports the browser state after a refused prompt', async () => {
    // The queried state matters here too: after the refusal `request` falls back to `status`,
    // which turns 'denied' into 'permanentlyDenied'.
    stubBrowser('denied', async () => {
      throw new DOMException('denied', 'NotAllowedError');
    });
    expect(await new BrowserPermissionPort().request(Permission.microphone)).toBe('permanentlyDenied');
  });

  it('needs no permission for picked photos and videos, and has no settings page', async () => {
    // No stub is installed, since these answers do not depend on `navigator`.
    const port = new BrowserPermissionPort();
    expect(await port.status(Permission.photos)).toBe('granted');
    expect(await port.request(Permission.storage)).toBe('granted');
    expect(await port.openAppSettings()).toBe(false);
  });
});
