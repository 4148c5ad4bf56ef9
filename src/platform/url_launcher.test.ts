import { afterEach, describe, expect, it } from 'vitest';
import { Clipboard } from './clipboard';
import { RecordingUrlLauncher, UrlLauncher } from './url_launcher';

describe('UrlLauncher', () => {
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
    expect(recorder.launches.map((l) => [l.uri, l.mode])).toEqual([
      ['market://details?id=x', 'externalApplication'],
      ['tel:123', 'platformDefault'],
      ['tel:1', 'externalApplication'],
    ]);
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
