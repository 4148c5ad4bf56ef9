// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Log } from '#/common/log';
import {
  inputOptionsLanguageFor,
  TemplateInputOptionsConfigObserver,
} from './template_input_options_config_observer';

afterEach(() => vi.restoreAllMocks());

describe('TemplateInputOptionsConfigObserver', () => {
  // The script part drops out because only the language and country codes are joined, so
  // zh-Hans-CN gives zh-cn. The empty list takes the app's current locale, which is Chinese in
  // this environment.
  it.each([
    [['en-US', 'zh-CN'], 'en-us'],
    [['zh-Hans-CN'], 'zh-cn'],
    [[], 'zh-cn'],
  ])('locales %j refresh the options in %s', async (locales, language) => {
    const refresh = vi.fn(() => Promise.resolve(null));
    await new TemplateInputOptionsConfigObserver(refresh).didChangeLocales(locales);
    expect(refresh).toHaveBeenCalledWith(language);
    expect(inputOptionsLanguageFor(locales)).toBe(language);
  });

  it('a system language change while running asks again; a failure is logged, not thrown', async () => {
    const error = vi.spyOn(Log, 'e').mockImplementation(() => {});
    const refresh = vi.fn(() => Promise.reject(new Error('offline')));
    const observer = new TemplateInputOptionsConfigObserver(refresh);
    observer.onInit();
    window.dispatchEvent(new Event('languagechange'));
    // The rejected refresh is caught asynchronously, so the test waits for the log before it
    // closes the observer.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    observer.onClose();
    // Dispatch is synchronous and the refresh is called before the first await, so a listener left
    // behind would already show as a second call.
    window.dispatchEvent(new Event('languagechange'));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]?.[0]).toBe('TemplateInputOptionsConfigObserver');
    expect(String(error.mock.calls[0]?.[1])).toContain(
      '系统语言配置变化后刷新输入选项失败 error=Error: offline',
    );
  });
});
