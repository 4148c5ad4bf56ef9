/*
 * Launches run against a recorder installed as the port, so nothing leaves the test process. The
 * scheme check is tested both alone and in front of the port, and the clipboard's kept text is
 * covered last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Clipboard } from './clipboard';
import { isLaunchableUri, RecordingUrlLauncher, UrlLauncher } from './url_launcher';

describe('UrlLauncher', () => {
  // Read before a test installs its recorder; putting it back keeps one test's answer and failure
  // settings out of the next.
  const before = UrlLauncher.port;
  afterEach(() => UrlLauncher.install(before));

  it('records launches, answers as set and fails when told to', async () => {
    const recorder = new RecordingUrlLauncher();
    UrlLauncher.install(recorder);
    expect(await UrlLauncher.launch('market://details?id=x')).toBe(true);
    recorder.answer = false;
    expect(await UrlLauncher.launch('tel:123', 'platformDefault')).toBe(false);
    recorder.failWith = 'no activity';
    await expect(UrlLauncher.launch('tel:1')).rejects.toThrow('no activity');
    // The recorder logs before it throws, so the failed third launch is listed too.
    expect(recorder.launches.map((l) => [l.uri, l.mode])).toEqual([
      ['market://details?id=x', 'externalApplication'],
      ['tel:123', 'platformDefault'],
      ['tel:1', 'externalApplication'],
    ]);
  });
});

describe('isLaunchableUri', () => {
  // Parsing lowercases the scheme, so mixed case is still refused; text that does not parse counts
  // as not launchable.
  it.each([
    ['market://details?id=x', true],
    ['https://example.com/a', true],
    ['tel:123', true],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['not a uri', false],
  ])('%s → %s', (uri, expected) => {
    expect(isLaunchableUri(uri)).toBe(expected);
  });

  it('is never handed to the platform when refused', async () => {
    const recorder = new RecordingUrlLauncher();
    const before = UrlLauncher.port;
    UrlLauncher.install(recorder);
    try {
      // The recorder would answer true, so false can only come from the scheme check.
      expect(await UrlLauncher.launch('javascript:alert(1)')).toBe(false);
      expect(recorder.launches).toEqual([]);
    } finally {
      UrlLauncher.install(before);
    }
  });
});

describe('Clipboard', () => {
  it('keeps the text where the page has no clipboard', async () => {
    Clipboard.reset();
    await Clipboard.writeText('a');
    await Clipboard.writeText('b');
    expect(Clipboard.lastText).toBe('b');
    expect(Clipboard.writes).toEqual(['a', 'b']);
  });
});
