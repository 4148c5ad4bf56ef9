// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { afterEach, describe, expect, it } from 'vitest';
import { container } from '#/platform/container';
import { ComposerVoiceAutoStart } from './composer_voice_auto_start';

afterEach(() => container.reset());

describe('the composer voice request', () => {
  it('the voice request is the late bindings’ one and is taken once', () => {
    const request = ComposerVoiceAutoStart.to;
    request.requestAutoStartVoiceInputOnNextComposer();
    // Asking through a second lookup shows that both lookups reach one instance; the read after it
    // gets false through the first reference because this one cleared the flag.
    expect(ComposerVoiceAutoStart.to.consumeAutoStartVoiceInputOnNextComposer()).toBe(true);
    expect(request.consumeAutoStartVoiceInputOnNextComposer()).toBe(false);
  });
});
