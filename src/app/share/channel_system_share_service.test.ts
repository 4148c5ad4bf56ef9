import '#/test_support/with_standard_services';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { channelRegistry } from '#/platform/channels';
import { MethodStandIn } from '#/platform/stand_in';
import { ChannelSystemShareService } from './channel_system_share_service';

let plugin: MethodStandIn;

beforeEach(() => {
  plugin = new MethodStandIn('system_share', { shareFiles: () => true, shareText: () => true }).register();
});

afterEach(() => channelRegistry.reset());

describe('ChannelSystemShareService', () => {
  it('an empty file list answers false without calling the plugin', async () => {
    expect(await new ChannelSystemShareService().shareFiles([], 's', 't')).toBe(false);
    expect(plugin.calls).toEqual([]);
  });

  it('files go without the subject, text with it', async () => {
    const service = new ChannelSystemShareService();
    await service.shareFiles(['/tmp/v.mp4'], 'dropped', 'caption');
    await service.shareText('subject', 'hello');
    // The value "dropped" shows up nowhere: the file call carries an empty subject instead, while
    // the text call keeps its own.
    expect(plugin.calls.map((c) => [c.method, c.args])).toEqual([
      ['shareFiles', { filePaths: ['/tmp/v.mp4'], text: 'caption', subject: '' }],
      ['shareText', { text: 'hello', subject: 'subject' }],
    ]);
  });
});
