// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { putAppTranslations } from '#/test_support/translations';
import { zhCN } from '#/common/i18n';
import type { LoginApi } from '#/common/login';
import { LogManager } from '#/common/log';
import { container } from '#/platform/container';
import { navigator, NavigatorView } from '#/platform/navigator';
import { LoginController } from '../controllers/login_controller';
import { LoginVerificationCodeView } from './login_verification_code_view';
import { LoginView } from './login_view';

const legal = vi.hoisted(() => ({ privacy: vi.fn(), terms: vi.fn() }));
vi.mock('#/common/router', async (original) => ({
  ...(await original<typeof import('#/common/router')>()),
  forwardPrivacyPolicy: legal.privacy,
  forwardUserAgreement: legal.terms,
}));

const TAG = 'login_test';
let controller: LoginController;
let api: { validatePhoneCaptcha: ReturnType<typeof vi.fn>; phoneLogin: ReturnType<typeof vi.fn> };

beforeEach(() => {
  putAppTranslations(zhCN);
  vi.spyOn(LogManager.to, 'info').mockImplementation(() => {});
  api = { validatePhoneCaptcha: vi.fn(async () => true), phoneLogin: vi.fn(() => new Promise(() => {})) };
  const make = (route: { arguments: unknown }) =>
    new LoginController({
      routeArguments: route.arguments,
      loginApi: () => api as unknown as LoginApi,
      hasCarrierNetwork: async () => false,
      isWeChatInstalled: async () => false,
      wait: async () => {},
      currentRoute: () => '/login',
      showAgreementDialog: async () => true,
    });
  if (navigator.hasRoute('/login')) return;
  navigator.registerRoutes([
    {
      name: '/login',
      page: LoginView,
      transition: 'none',
      binding: (route) => {
        controller = container.put(make(route), { tag: TAG });
      },
    },
    { name: '/login/verification-code', page: LoginVerificationCodeView, transition: 'none' },
  ]);
});

afterEach(() => {
  cleanup();
  act(() => navigator.reset());
  container.reset();
});

async function open(route: string, args: Record<string, unknown> = {}): Promise<void> {
  navigator.start(route, { history: null, arguments: { loginControllerTag: TAG, ...args } });
  render(<NavigatorView />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

describe('LoginView', () => {
  it('shows the form once the entry is resolved, with no one-tap entry and get-code disabled', async () => {
    await open('/login');
    expect(screen.getByText('登录澜图账号')).toBeTruthy();
    expect(screen.queryByText('本机号一键登录')).toBeNull();
    expect(screen.getByRole('button', { name: '获取验证码' }).getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  });

  it('a forced login shows no back button', async () => {
    await open('/login', { isNeedForceLogin: true });
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
  });

  it('a tap on a document name opens it without flipping the box; a tap on the text flips it', async () => {
    await open('/login');
    fireEvent.click(screen.getByText('《隐私政策》'));
    expect(legal.privacy).toHaveBeenCalledTimes(1);
    expect(controller.isAgreementAccepted).toBe(false);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(controller.isAgreementAccepted).toBe(true);
  });

  it('the phone field keeps digits only, at most 11', async () => {
    await open('/login');
    const field = screen.getByRole('textbox', { name: '请输入手机号' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: '1a3 9123456789' } });
    expect(field.value).toBe('13912345678');
    expect(controller.isPhoneValid).toBe(true);
  });
});

describe('LoginVerificationCodeView', () => {
  async function openCodePage(): Promise<HTMLInputElement> {
    await open('/login');
    controller.phoneController.setText(' 13912345678 ');
    controller.toggleAgreement();
    await act(async () => {
      void navigator.toNamed('/login/verification-code', { arguments: { loginControllerTag: TAG } });
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    return screen.getByRole('textbox', { name: '请输入验证码' }) as HTMLInputElement;
  }

  const boxes = () => Array.from(screen.getByTestId('login-code-boxes').children) as HTMLElement[];

  it('shares the login page controller and shows the trimmed phone', async () => {
    await openCodePage();
    expect(screen.getByText('验证码已通过短信发送至您的手机13912345678')).toBeTruthy();
  });

  it('six digits start one login; the last box stays active without focus', async () => {
    const field = await openCodePage();
    act(() => {
      fireEvent.change(field, { target: { value: '12345' } });
    });
    expect(boxes().map((b) => b.textContent)).toEqual(['1', '2', '3', '4', '5', '']);
    expect(api.validatePhoneCaptcha).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.change(field, { target: { value: '123456' } });
      await Promise.resolve();
    });
    expect(api.validatePhoneCaptcha).toHaveBeenCalledTimes(1);
    act(() => field.blur());
    expect(boxes()[5].dataset.active).toBe('true');
  });

  it('a message turns every box red and shows under them; the countdown label ignores taps', async () => {
    await openCodePage();
    act(() => {
      controller.phoneLogin.set({ codeErrorText: '验证码错误', countdown: 59 });
    });
    expect(screen.getByText('验证码错误')).toBeTruthy();
    expect(boxes().every((b) => b.className.includes('boxError'))).toBe(true);
    expect(screen.getByTestId('login-resend-countdown').textContent).toBe('59s');
    expect(screen.queryByRole('button', { name: '重新发送' })).toBeNull();
  });
});
