// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable } from 'mobx';
import { zhCN } from '#/common/i18n';
import { container } from '#/platform/container';
import { putTestTranslations } from '#/test_support/test_translations';
import { chatMessageFromVodizIrCard, VodizIrCard } from '#/chat/models';
import { readFirstTemplateItem } from '#/chat/models/first_template_card_content';
import { PlaceholderChatViewController } from '#/chat/views/chat_view_controller';
import { zhCNFirstChatCardTexts } from '../first_chat_card_texts';
import { FirstChatImage } from './first_chat_image';
import { FirstTemplateCardWidget } from './first_template_card';
import {
  FirstTemplateDetailSheet,
  firstTemplateChapterTimeLabel,
  firstTemplatePlayableUrl,
} from './first_template_detail_sheet';
import { FirstTemplateMotionCoverCache } from '../services/first_template_motion_cover_cache';

/**
 * Renders the template card, its detail sheet and the shared picture in happy-dom, then checks
 * what they show, submit and log. This two-template message serves the card tests, while the sheet
 * tests build their own item. Setup loads the translations and silences console.debug; teardown
 * unmounts, resets the container and restores the spies, so a service put in by one test does not
 * reach the next. Failed loads are simulated by firing error events on the images.
 */
const message = chatMessageFromVodizIrCard(
  VodizIrCard.fromJson({
    id: 'c_tpl',
    type: 'guide_templates',
    content: {
      templates: [
        { template_id: 't1', template_name: '开箱', template_cover: 'https://x/c1.jpg', recommend_score: 98 },
        { template_id: 't2', template_name: '对比', template_cover: 'https://x/c2.jpg' },
      ],
    },
  }),
  'm1',
  's1',
  'task1',
);

/**
 * Spreads the inherited card actions and replaces just the enabled check, so a submitted use is
 * still recorded in `actions`, where the first test reads it.
 */
class Controller extends PlaceholderChatViewController {
  /**
   * A MobX box, because the card is an observer and reads it while rendering.
   */
  readonly usable = observable.box(true);
  constructor() {
    super();
    this.firstChatCards = { ...this.firstChatCards, firstChatCardUseEnabled: () => this.usable.get() };
  }
}

beforeEach(() => {
  putTestTranslations(zhCN, zhCNFirstChatCardTexts);
  // The spy also keeps the logged lines, which two tests search for their own message by its
  // opening words.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, so effect cleanups run before the container is emptied.
  cleanup();
  container.reset();
  vi.restoreAllMocks();
});

describe('the first template card', () => {
  it('hands the used template to the conversation, and hides its use buttons once something follows', () => {
    const c = new Controller();
    const view = render(<FirstTemplateCardWidget message={message} controller={c} />);
    expect(view.getByTestId('first_template_recommend_t1').textContent).toContain('98');
    // Only t1 carries a recommend_score; without one there is no label and therefore no badge.
    expect(view.queryByTestId('first_template_recommend_t2')).toBeNull();
    fireEvent.click(view.getByTestId('first_template_use_t2'));
    // The params keep the card's own key names, and the message is recorded by its id, m1.
    expect(c.actions).toEqual([
      {
        name: 'submitFirstTemplateUse',
        args: ['m1', { template_id: 't2', template_name: '对比', template_cover: 'https://x/c2.jpg' }],
      },
    ]);
    c.usable.set(false);
    view.rerender(<FirstTemplateCardWidget message={message} controller={c} />);
    expect(view.queryByTestId('first_template_use_t1')).toBeNull();
  });

  it('lays the motion cover over the static one, and logs a failed one without its signature', async () => {
    container.put(
      new FirstTemplateMotionCoverCache(async (id) => `https://x/${id}.webp?Expires=1&Signature=s`),
    );
    const view = render(<FirstTemplateCardWidget message={message} controller={null} />);
    // The cache has no answer at the first render, so the motion image appears only after the
    // promise settles and has to be awaited.
    const motion = await view.findByTestId('first_template_motion_t1');
    fireEvent.error(motion);
    expect(view.queryByTestId('first_template_motion_t1')).toBeNull();
    const line = vi
      .mocked(console.debug)
      .mock.calls.map((c) => String(c[0]))
      .find((l) => l.startsWith('新手模板动图封面加载失败'));
    expect(line).toBe('新手模板动图封面加载失败 url=https://x/t1.webp error=image load failed');
  });
});

describe('the template detail sheet', () => {
  // The item has a purpose but no category and no preview, so one meta row is expected and the
  // player is left alone.
  const item = readFirstTemplateItem({
    template_id: 't1',
    name: 'N',
    purpose: ['种草'],
    chapters: [
      { index: '1', name: 'A', time_range: '0-3s' },
      { index: '2', name: 'B', time_range: '（3-5s）' },
    ],
  });

  it('shows no use bar while the card is disabled, and a poster that does nothing without a preview', () => {
    const view = render(
      <FirstTemplateDetailSheet item={item} useEnabled={false} onClose={() => {}} onUse={() => {}} />,
    );
    expect(view.queryByTestId('first_template_detail_use')).toBeNull();
    expect(view.getByTestId('first_template_detail_goal').textContent).toBe('种草');
    expect(view.queryByTestId('first_template_detail_category')).toBeNull();
    // Without a preview the tap returns before any loading state is set, so the play mark must
    // still be there.
    fireEvent.click(view.getByTestId('first_template_detail_video'));
    expect(view.getByTestId('first_template_detail_play')).toBeTruthy();
    expect(view.getByTestId('first_template_chapter_time_1').textContent).toBe('(0-3s)');
  });

  // The rows cover empty text, trimming before the brackets are added, and times already opened by
  // an ASCII or a full-width bracket.
  it.each([
    ['', ''],
    [' 0-3s ', '(0-3s)'],
    ['(1s)', '(1s)'],
    ['（3-5s）', '（3-5s）'],
  ])('labels the time %j as %j', (time, label) => {
    expect(firstTemplateChapterTimeLabel(time)).toBe(label);
  });

  it('plays a web preview as is and each asset key from its own file', () => {
    expect(firstTemplatePlayableUrl('https://x/p.mp4')).toBe('https://x/p.mp4');
    const a = firstTemplatePlayableUrl('assets/images/icon_close_24_nor.svg');
    const b = firstTemplatePlayableUrl('assets/images/error_close.png');
    expect(a).not.toBe('');
    expect(b).not.toBe('');
    // Two asset keys must give two addresses; a shared one would play the same file for both
    // templates.
    expect(a).not.toBe(b);
    expect(() => firstTemplatePlayableUrl('assets/none.mp4')).toThrow();
  });
});

describe('the first-chat picture', () => {
  it('falls back to the plain box on a failed load and logs the link without its signature', () => {
    const view = render(
      <FirstChatImage url="https://x/c.jpg?OSSAccessKeyId=k&Signature=s" fit="cover" testId="pic" />,
    );
    fireEvent.error(view.getByTestId('pic'));
    // The same test id moves from the image to a div once the load has failed, so the tag name
    // tells the two apart.
    expect(view.getByTestId('pic').tagName).toBe('DIV');
    const line = vi
      .mocked(console.debug)
      .mock.calls.map((c) => String(c[0]))
      .find((l) => l.startsWith('首次对话图片加载失败'));
    expect(line).toContain('url=https://x/c.jpg error=');
    expect(line).not.toContain('Signature');
  });
});
