// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable } from 'mobx';
import { zhCN } from '#/common/i18n';
import { container } from '#/platform/container';
import { putTestTranslations } from '#/test_support/test_translations';
import { chatMessageFromVodizIrCard, VodizIrCard, type JsonMap } from '#/chat/models';
import { PlaceholderChatViewController } from '#/chat/views/chat_view_controller';
import { FirstChatServices } from '../services/first_chat_services';
import { zhCNFirstChatCardTexts } from '../first_chat_card_texts';
import { zhCNCreditsOfferTexts } from '#/payment/ui/credits_offer/credits_offer_texts';
import { FirstScriptCardWidget } from './first_script_card';

/**
 * Builds the message through the same JSON parsing that real cards use. The given content is
 * spread last, so a test can add fields or replace `points`. The action's label is empty, which
 * makes the button fall back to its translated text.
 */
const scriptMessage = (content: JsonMap) =>
  chatMessageFromVodizIrCard(
    VodizIrCard.fromJson({
      id: 'c_script',
      type: 'guide_script',
      content: { points: { total: 30 }, ...content },
      actions: [{ key: 'continue_generate_video', label: '' }],
    }),
    'm1',
    's1',
    't1',
  );

/** A controller whose confirm answers what the test says, and whose usability the test turns. */
class Controller extends PlaceholderChatViewController {
  /**
   * An observable box, so turning it makes a mounted card draw again without a rerender from the
   * test.
   */
  readonly usable = observable.box(true);
  /**
   * Read at the click, not at construction, so a test may set it after making the controller.
   * While it is null a confirm resolves to null, meaning nothing was submitted.
   */
  answer: (() => Promise<string | null>) | null = null;
  constructor() {
    super();
    // Kept before the field is replaced, so the override can still pass calls on to the
    // placeholder's own recording.
    const recorded = this.firstChatCards;
    this.firstChatCards = {
      ...recorded,
      firstChatCardUseEnabled: () => this.usable.get(),
      // The call is passed on only so that it appears in `actions`; its result is dropped and the
      // test's answer is returned in its place.
      submitFirstScriptConfirm: (actionKey, message, params) => {
        void recorded.submitFirstScriptConfirm(actionKey, message, params);
        return this.answer ? this.answer() : Promise.resolve(null);
      },
    };
  }
}

beforeEach(() => {
  // The assertions compare drawn Chinese text, so the card's translations have to be in place
  // before each render.
  putTestTranslations(zhCN, zhCNFirstChatCardTexts, zhCNCreditsOfferTexts);
  // Each test gets its own services, so a lock taken in one is not carried into the next.
  container.put(new FirstChatServices());
  // Keeps the expected failure logs out of the test output, and gives the logging test a mock
  // whose calls it can read.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Views are unmounted before the container is emptied, because a card that is still mounted may
  // look up its services there.
  cleanup();
  container.reset();
  vi.restoreAllMocks();
});

const confirm = (view: ReturnType<typeof render>) => view.getByTestId('first_script_confirm');
/**
 * Reads the data attribute because the button is only marked with `aria-disabled`; it has no
 * native `disabled` state to check.
 */
const enabled = (view: ReturnType<typeof render>) => confirm(view).getAttribute('data-enabled');

describe('the first script card', () => {
  it('shows the skeleton until the picture is written in, and the caption only once it has decoded', () => {
    const c = new Controller();
    const view = render(
      <FirstScriptCardWidget
        message={scriptMessage({ fused_image: { status: 'running' } })}
        controller={c}
      />,
    );
    expect(view.getByTestId('first_script_image_skeleton')).toBeTruthy();
    expect(confirm(view).textContent).toContain('继续');
    view.rerender(
      <FirstScriptCardWidget
        message={scriptMessage({ fused_image: { url: 'https://x/f.jpg?sig=1', status: 'success' } })}
        controller={c}
      />,
    );
    // The url has arrived but no load event has fired, so the thumb is present without its
    // caption.
    const thumb = view.getByTestId('first_script_image');
    expect(thumb.textContent).not.toContain('效果预览');
    // The test environment is made to report the load by hand; this event is what marks the url as
    // ready.
    fireEvent.load(thumb.querySelector('img')!);
    expect(view.getByTestId('first_script_image').textContent).toContain('效果预览');
  });

  // The title is not among the values compared for a change, so the second parse is discarded and
  // the first title stays.
  it('keeps a text-only change of the card from replacing what it shows', () => {
    const c = new Controller();
    const view = render(<FirstScriptCardWidget message={scriptMessage({ title: 'Old' })} controller={c} />);
    view.rerender(<FirstScriptCardWidget message={scriptMessage({ title: 'New' })} controller={c} />);
    expect(view.getByTestId('first_script_title').textContent).toBe('Old');
  });

  // The three kinds of answer: null means nothing was submitted and turns the actions on again,
  // text means the video has started, and an empty string also leaves the button off but without a
  // redraw.
  it.each([
    ['a confirm that submitted nothing gives the button back', null, 'true'],
    ['a started video keeps it off', 't1', 'false'],
    ['an answer without video keeps it off', '', 'false'],
  ])('%s', async (_name, answer, after) => {
    const c = new Controller();
    let finish: (v: string | null) => void = () => {};
    // The promise is left open, so the state between click and answer can be checked before
    // `finish` settles it.
    c.answer = () => new Promise((resolve) => (finish = resolve));
    const view = render(<FirstScriptCardWidget message={scriptMessage({})} controller={c} />);
    fireEvent.click(confirm(view));
    expect(enabled(view)).toBe('false');
    expect(c.actions.map((a) => a.name)).toEqual(['submitFirstScriptConfirm']);
    // The async act lets the card's promise callbacks run, and the redraw they cause, before the
    // next check.
    await act(async () => finish(answer));
    expect(enabled(view)).toBe(after);
  });

  // Usability is off from the first render, so the click has no handler and nothing is recorded.
  it('does nothing while a later card follows it', () => {
    const c = new Controller();
    c.usable.set(false);
    const view = render(<FirstScriptCardWidget message={scriptMessage({})} controller={c} />);
    fireEvent.click(confirm(view));
    expect(enabled(view)).toBe('false');
    expect(c.actions).toEqual([]);
  });

  it('stays off under a free send lock through the next updates of the card', () => {
    const c = new Controller();
    const view = render(<FirstScriptCardWidget message={scriptMessage({})} controller={c} />);
    // No rerender is requested here: the card itself has to notice the lock.
    act(() => FirstChatServices.to.interactionLock.lock('s1'));
    expect(enabled(view)).toBe('false');
    // This update changes the picture, so the content is replaced. The button must stay off all
    // the same, since replacing content does not lift the lock.
    view.rerender(
      <FirstScriptCardWidget
        message={scriptMessage({ fused_image: { url: 'https://x/f.jpg', status: 'success' } })}
        controller={c}
      />,
    );
    fireEvent.click(confirm(view));
    expect(enabled(view)).toBe('false');
    expect(c.actions).toEqual([]);
  });

  // Here `fused_image` is a plain string and not an object, a form the parser must accept as well
  // for the picture to appear.
  it('logs a picture that fails without its signed query', () => {
    const debug = vi.mocked(console.debug);
    const view = render(
      <FirstScriptCardWidget
        message={scriptMessage({ fused_image: 'https://x/f.jpg?Signature=secret' })}
        controller={new Controller()}
      />,
    );
    fireEvent.error(view.getByTestId('first_script_image').querySelector('img')!);
    // Found by its prefix, because other parts of the card may write to the same log.
    const line = debug.mock.calls.map((c) => String(c[0])).find((l) => l.startsWith('脚本融合图加载失败'));
    expect(line).toContain('url=https://x/f.jpg');
    expect(line).not.toContain('secret');
  });

  // The third case has words around the ratio, so the check has to search within the text;
  // comparing it as a whole with `16:9` would fail.
  it.each([
    ['16:9', 'true'],
    ['9:16', 'false'],
    ['横屏 16:9 高清', 'true'],
  ])('draws the ratio %s with the wide frame: %s', (ratio, wide) => {
    // The format chips need no controller; without one only the confirm is unavailable.
    const view = render(
      <FirstScriptCardWidget message={scriptMessage({ aspect_ratio: ratio })} controller={null} />,
    );
    expect(view.getByTestId('first_script_chip_ratio').getAttribute('data-wide')).toBe(wide);
  });
});
