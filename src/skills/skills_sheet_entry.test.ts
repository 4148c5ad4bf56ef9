/*
 * Checks that openSkillsListSheet waits for the late services before it looks up the catalogue. A
 * fake LateServices registers the catalogue only when the test calls arrive(), and the mocked
 * sheet records the service it is handed.
 */
import '#/test_support/with_start_up_services';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LateServices } from '#/common/lang';
import { container } from '#/platform/container';
import { SkillsApiService } from './skills_api_service';
import { openSkillsListSheet } from './skills_sheet_entry';

/**
 * vi.mock is lifted above the imports, so the spy it uses must be hoisted as well.
 */
const sheet = vi.hoisted(() => ({ shown: vi.fn((_api: unknown) => Promise.resolve(null)) }));
vi.mock('./widgets/skills_list_sheet', () => ({ showSkillsListSheet: sheet.shown }));

afterEach(() => container.reset());

describe('opening the skills sheet', () => {
  it('waits for the late services, which bring the catalogue, before looking it up', async () => {
    const api = new SkillsApiService({
      baseUrl: () => '',
      getRequest: () => Promise.reject(new Error('offline')),
      isLogin: () => true,
      createVisitorId: () => Promise.resolve(1),
    });
    let arrive = (): void => {};
    container.put<LateServices>(
      {
        ready: () =>
          new Promise<void>((resolve) => {
            // Registering comes before resolving, so the catalogue is in place when the opening
            // continues.
            arrive = () => {
              container.put(api);
              resolve();
            };
          }),
      },
      { key: LateServices },
    );
    const opened = openSkillsListSheet({} as never, null, { current: null }, false);
    // Gives the opening a full timer turn, so a sheet shown too early would be caught.
    await new Promise((r) => setTimeout(r, 0));
    expect(sheet.shown).not.toHaveBeenCalled();
    arrive();
    await opened;
    expect(sheet.shown.mock.calls[0]?.[0]).toBe(api);
  });
});
