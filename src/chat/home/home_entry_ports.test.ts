/*
 * Checks the home entry ports against a real chat controller in the container, first with no
 * composer attached and then with one holding text and an image. The bar's composer is null
 * throughout, so what the snapshot reports comes from the attached composer alone.
 */
import '#/test_support/with_start_up_services';
import { afterEach, describe, expect, it } from 'vitest';
import { container } from '#/platform/container';
import { ChatComposerMediaType } from '../composer';
import { attachTestComposer, controllerWithApi } from '../controllers/chat_controller_test_support';
import { appHomeEntryPorts } from './home_entry_ports';

// The container is shared, so a controller left in it would be found by the next test.
afterEach(() => container.reset());

describe('the home entry ports', () => {
  it('see the draft of the composer attached to the chat, and clear its entry text', () => {
    const chat = container.put(controllerWithApi());
    const ports = appHomeEntryPorts(
      () => true,
      () => null,
    );
    expect(ports.composerSnapshot()).toEqual({
      hasComposerMedia: false,
      hasSelectedSkill: false,
      hasComposerText: false,
    });
    // The ports were made before this composer was attached; they still see it because each
    // snapshot looks it up anew.
    const { state, detach } = attachTestComposer(chat);
    state.entryInputTextController.text = '做一个咖啡广告';
    state.seedRemoteComposerMedia(['https://cdn.example.com/a.jpg'], ChatComposerMediaType.image);
    expect(ports.composerSnapshot()).toEqual({
      hasComposerMedia: true,
      hasSelectedSkill: false,
      hasComposerText: true,
    });
    ports.clearEntryComposer();
    expect(ports.composerSnapshot().hasComposerText).toBe(false);
    detach();
  });
});
