// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatComposerMediaItem } from '../models/chat_composer_media_item';
import { ChatComposerMediaType } from '../models/composer_enums';
import { ChatComposerAddImageButton } from './chat_composer_add_image_button';

// the thumbnails' content loads on demand: loaded first, a cold import does not run out waitFor's time
beforeAll(() => import('./composer_media_previews'));
// Unmounts after each case; a button left in the document would make the next getByTestId find
// two.
afterEach(cleanup);

const picture = (n: number) =>
  ChatComposerMediaItem.remote(`m${n}`, ChatComposerMediaType.image, `https://cdn/${n}.jpg`);

describe('the upload entry', () => {
  // The width is 12 px per shown thumbnail plus the 32 px circle: 2 * 12 + 32 = 56. Five media
  // give the same 56, because thumbnails beyond the second are dropped.
  it.each([
    [0, 32, []],
    [1, 44, ['m0']],
    [2, 56, ['m0', 'm1']],
    [5, 56, ['m0', 'm1']],
  ])('with %i media is %i px wide and shows the first two', (count, width, shown) => {
    const onTap = vi.fn();
    const { getByTestId, container } = render(
      <ChatComposerAddImageButton
        mediaItems={Array.from({ length: count }, (_, n) => picture(n))}
        onTap={onTap}
        testId="chat_composer_add_image_button"
      />,
    );
    const button = getByTestId('chat_composer_add_image_button');
    expect(button.style.width).toBe(`${width}px`);
    // Matches on the start of the key, since each thumbnail's key ends with its item id; results
    // come in document order, which is also the stacking order checked below.
    const thumbs = [
      ...container.querySelectorAll<HTMLElement>('[data-key^="chat_composer_add_image_thumb_"]'),
    ];
    expect(thumbs.map((t) => t.dataset.key!.replace('chat_composer_add_image_thumb_', ''))).toEqual(shown);
    // Each thumbnail starts 12 px after the one before: 0, then 12.
    expect(thumbs.map((t) => t.style.left)).toEqual(shown.map((_, i) => `${i * 12}px`));
    // the add circle comes last, over the thumbnails
    const add = container.querySelector<HTMLElement>('[data-key="chat_composer_add_image_button_add"]')!;
    // The circle takes the next step after the thumbnails, so with none attached it sits at 0.
    expect(add.style.left).toBe(`${shown.length * 12}px`);
    // With no thumbnails the sibling is null while at(-1) gives undefined, hence the fallback to
    // null.
    expect(add.previousElementSibling).toBe(thumbs.at(-1) ?? null);
    expect(add.querySelector('[data-key="chat_composer_add_image_button_icon"]')).not.toBeNull();
    // The click goes to the outer button, the element that carries the handler; thumbnails and
    // circle are only drawn inside it.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Neither item has a picture to show. The second has a source of nothing but spaces, which must
  // count as missing.
  it.each([
    [
      'an audio',
      ChatComposerMediaItem.remote('a1', ChatComposerMediaType.audio, 'https://cdn/a.mp3'),
      'chat_composer_add_audio_placeholder',
    ],
    [
      'a picture without a source',
      ChatComposerMediaItem.remote('p1', ChatComposerMediaType.image, '  '),
      'chat_composer_add_image_placeholder',
    ],
  ])('shows %s as its placeholder', async (_name, item, key) => {
    const { container } = render(
      <ChatComposerAddImageButton
        mediaItems={[item]}
        onTap={() => {}}
        testId="chat_composer_add_image_button"
      />,
    );
    // The thumbnail's content sits behind a lazy import and Suspense, so it is not there on the
    // first render. The selector is nested, so the placeholder has to appear inside this very
    // item's thumbnail.
    await waitFor(() =>
      expect(
        container.querySelector(`[data-key="chat_composer_add_image_thumb_${item.id}"] [data-key="${key}"]`),
      ).not.toBeNull(),
    );
  });
});
