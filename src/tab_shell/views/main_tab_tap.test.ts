import '#/test_support/with_standard_services';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PrivacyConsentBypassEntry, runAfterPrivacyAgreement } from '#/common/router';
import { QtCommonSdkService } from '#/common/track';
import { container } from '#/platform/container';
import { MainController } from '../controllers/main_controller';
import { HomeScrollService } from '../services/home_scroll_service';
import { handleMainTabTap } from './main_tab_tap';

vi.mock('#/common/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('#/common/router')>()),
  runAfterPrivacyAgreement: vi.fn(),
}));

const gate = vi.mocked(runAfterPrivacyAgreement);
let shell: MainController;
let scroll: HomeScrollService;

beforeEach(() => {
  container.reset();
  scroll = container.put(new HomeScrollService());
  // a bare controller: the tap only calls its two tab operations
  shell = Object.create(MainController.prototype) as MainController;
  shell.changeIndex = vi.fn();
  shell.openHistoryTab = vi.fn();
  vi.spyOn(QtCommonSdkService.to, 'trackEvent').mockResolvedValue();
  gate.mockReset();
  gate.mockImplementation(async (action) => void action());
});

describe('handleMainTabTap', () => {
  it.each([
    { tappedTab: 0, bypassEntry: PrivacyConsentBypassEntry.homeTemplateTabSwitch },
    { tappedTab: 2, bypassEntry: PrivacyConsentBypassEntry.homeTemplateTabSwitch },
    { tappedTab: 1, bypassEntry: undefined },
    { tappedTab: 3, bypassEntry: undefined },
  ])(
    'tab $tappedTab passes the consent gate with bypass $bypassEntry',
    async ({ tappedTab, bypassEntry }) => {
      await handleMainTabTap(shell, { currentTab: 0, showScrollToTop: false, tappedTab });
      expect(gate).toHaveBeenCalledWith(expect.any(Function), { bypassEntry });
    },
  );

  it('changes nothing while the gate holds the action back (consent declined)', async () => {
    gate.mockImplementation(async () => {});
    await handleMainTabTap(shell, { currentTab: 0, showScrollToTop: false, tappedTab: 3 });
    expect(shell.changeIndex).not.toHaveBeenCalled();
  });

  it('opens History directly and changes to the others as a bar change', async () => {
    await handleMainTabTap(shell, { currentTab: 0, showScrollToTop: false, tappedTab: 1 });
    await handleMainTabTap(shell, { currentTab: 1, showScrollToTop: false, tappedTab: 2 });
    expect(shell.openHistoryTab).toHaveBeenCalledTimes(1);
    expect(shell.changeIndex).toHaveBeenCalledWith(2, { fromBottomNav: true });
  });

  it('the chat item with its top button asks to scroll instead of changing tab', async () => {
    const request = vi.spyOn(scroll, 'requestScrollToTop');
    await handleMainTabTap(shell, { currentTab: 0, showScrollToTop: true, tappedTab: 0 });
    expect(request).toHaveBeenCalledTimes(1);
    expect(shell.changeIndex).not.toHaveBeenCalled();
    await handleMainTabTap(shell, { currentTab: 0, showScrollToTop: false, tappedTab: 0 });
    expect(shell.changeIndex).toHaveBeenCalledWith(0, { fromBottomNav: true });
  });

  it.each([
    { currentTab: 0, tappedTab: 0, click: ['Home', 'home'] },
    { currentTab: 1, tappedTab: 2, click: ['Home', 'Inspiration'] },
    { currentTab: 3, tappedTab: 3, click: ['profile page', 'profile'] },
    { currentTab: 0, tappedTab: 1, click: null },
  ])('from tab $currentTab, a tap on $tappedTab reports $click', async ({ currentTab, tappedTab, click }) => {
    await handleMainTabTap(shell, { currentTab, showScrollToTop: false, tappedTab });
    const calls = vi.mocked(QtCommonSdkService.to.trackEvent).mock.calls;
    expect(calls).toEqual(
      click
        ? [['page_click', { page_name: click[0], vefunction_tab: 'tabbar', function_button: click[1] }]]
        : [],
    );
  });
});
