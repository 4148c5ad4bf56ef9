/*
 * Checks the default service with a mock in place of the browser's sheet: empty input must stop
 * early, and other content must reach the sheet in the right form.
 */
import { describe, expect, it, vi } from 'vitest';
import { DefaultSystemShareService } from './default_system_share_service';

describe('DefaultSystemShareService', () => {
  // A bare vi.fn() would yield undefined, so a strict false can only come from the early return.
  it.each([
    ['no files', () => new DefaultSystemShareService(vi.fn()).shareFiles([], 's', 't')],
    ['blank text', () => new DefaultSystemShareService(vi.fn()).shareText('s', '  ')],
  ])('%s: false without a sheet', async (_, run) => {
    expect(await run()).toBe(false);
  });

  it('opens the sheet with trimmed text and files', async () => {
    const sheet = vi.fn(async () => true);
    const service = new DefaultSystemShareService(sheet);
    await service.shareText('s', ' t ');
    await service.shareFiles(['/a'], '', 'x');
    expect(sheet.mock.calls).toEqual([
      [{ filePaths: [], subject: 's', text: 't' }],
      [{ filePaths: ['/a'], subject: '', text: 'x' }],
    ]);
  });
});
