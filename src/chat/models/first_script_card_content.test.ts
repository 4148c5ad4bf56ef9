/*
 * Pins down how a script card's loosely typed content is read, and how polling for its fused image
 * is paced and ended. The first group wraps raw content in a card and checks the parsed fields;
 * the second calls the two poll helpers directly on response data. Many rows give a value in
 * several forms, such as text, number or object, because the expected result depends on the form
 * as well as the value.
 */
import { describe, expect, it } from 'vitest';
import {
  FirstScriptCardContent,
  firstScriptFusedImageNeedsPoll,
  firstScriptImagePollDelay,
  readFirstScriptImagePoll,
} from './first_script_card_content';
import { VodizIrCard } from './vodiz_ir_card';
import type { JsonMap } from './json_readers';

const card = (content: JsonMap, actions: JsonMap[] = []) =>
  VodizIrCard.fromJson({ id: 'c1', type: 'guide_script', content, actions });

describe('the script card content', () => {
  // Waiting and polling are separate answers: a failed image still makes the card wait, but asking
  // again is pointless, so needsPoll is false. An object without a status counts as still running.
  it.each([
    ['a url text with blanks', '  https://x/f.jpg  ', 'https://x/f.jpg', false, false],
    ['an object still running', { status: 'running' }, '', true, true],
    ['an object without status', {}, '', true, true],
    ['an object failed in capitals', { status: 'FAILED' }, '', true, false],
    [
      'an object with its url',
      { url: ' https://x/f.jpg', status: 'running' },
      'https://x/f.jpg',
      false,
      false,
    ],
    ['an object with image_url', { image_url: 'https://x/g.jpg' }, 'https://x/g.jpg', false, false],
  ])('reads the fused image given as %s', (_name, fused, url, waits, needsPoll) => {
    const content = FirstScriptCardContent.fromCard(card({ fused_image: fused }));
    expect([content.fusedImageUrl, content.continueWaitsForImage]).toEqual([url, waits]);
    // The poll check gets the raw fused_image value and not the parsed content, which has already
    // reduced it to a url.
    expect(firstScriptFusedImageNeedsPoll(fused)).toBe(needsPoll);
  });

  it('takes a product image url when the fused image is missing, but such a card is never polled', () => {
    const content = FirstScriptCardContent.fromCard(card({ product_image_url: 'https://x/p.jpg' }));
    expect(content.fusedImageUrl).toBe('https://x/p.jpg');
    expect(firstScriptFusedImageNeedsPoll(undefined)).toBe(false);
  });

  // An empty string counts as found, so the search does not move on to script.
  it('stops the key search at an empty text: an empty outline hides the script text', () => {
    expect(FirstScriptCardContent.fromCard(card({ outline: '', script: 'long' })).outline).toBe('');
  });

  // The text keeps what was sent while the required number is rounded down, so 12.9 gives '12.9'
  // and 12. A points object hides credits even when it is empty, and credits alone give a text but
  // no required number.
  it.each([
    ['points total 30', { points: { total: 30 } }, '30', 30],
    ['points total as text', { points: { total: '30' } }, '30', 30],
    ['points total 12.9', { points: { total: 12.9 } }, '12.9', 12],
    ['a non-numeric total', { points: { total: 'free' } }, 'free', null],
    ['an empty points object beside credits', { points: {}, credits: 20 }, null, null],
    ['credits text without points', { credits: ' 25 ' }, '25', null],
  ])('reads the price from %s', (_name, content, text, required) => {
    const c = FirstScriptCardContent.fromCard(card(content));
    expect([c.creditsText, c.requiredCredits]).toEqual([text, required]);
  });

  // The confirm key is matched without regard to case and blanks, yet the action is returned with
  // its key untouched.
  it.each([
    ['picks the confirm action among others', [{ key: 'share' }, { key: '  CONFIRM  ' }], '  CONFIRM  '],
    ['falls back to the only action', [{ key: 'share' }], 'share'],
    ['has none without actions', [], null],
  ])('%s', (_name, actions, key) => {
    expect(FirstScriptCardContent.fromCard(card({}, actions)).confirmAction?.key ?? null).toBe(key);
  });

  // The text 'odd' is dropped too, as it isn't an object. Fields that were not sent come back as
  // empty strings.
  it('keeps scenes with a time or a description, in order, and drops those with only a name', () => {
    const c = FirstScriptCardContent.fromCard(
      card({ shot_descriptions: [{ name: 'only name' }, { time_range: '0-3s' }, 'odd', { text: 'd' }] }),
    );
    expect(c.scenes).toEqual([
      { timeRange: '0-3s', name: '', description: '' },
      { timeRange: '', name: '', description: 'd' },
    ]);
  });

  it('parses an empty card as empty content without actions', () => {
    const c = FirstScriptCardContent.fromCard(null);
    expect([c.title, c.outline, c.fusedImageUrl, c.confirmAction, c.scenes.length]).toEqual([
      '',
      '',
      '',
      null,
      0,
    ]);
    // An empty scene leaves the parameter out altogether instead of sending an empty one.
    expect(FirstScriptCardContent.confirmParams('')).toEqual({});
    expect(FirstScriptCardContent.confirmParams('s')).toEqual({ scene: 's' });
  });
});

describe('the fused image poll', () => {
  // Delays are held between 500 and 5000 ms, so 200 becomes 500 and 9000 becomes 5000. Zero is not
  // raised to 500 but treated like an absent or unreadable value, which gives the default of 2000.
  it.each([
    [0, 2000],
    [200, 500],
    [1200, 1200],
    [9000, 5000],
    ['800', 800],
    ['soon', 2000],
    [undefined, 2000],
    [1500.7, 1500],
  ])('waits after next_poll_ms %s for %i ms', (next, ms) => {
    expect(firstScriptImagePollDelay({ next_poll_ms: next })).toBe(ms);
  });

  // A url ends the poll whatever the task state says. A failed resource ends it for an image
  // result but not for a video one, whose failure says nothing about the picture.
  it.each([
    [
      'a url, even for a failed task',
      { image: { url: 'https://x/i.jpg' }, task_state: 'failed' },
      'https://x/i.jpg',
      true,
    ],
    ['a failed picture', { image: { status: 'Failed ' } }, '', true],
    ['a failed resource of another result', { result_type: 'image', resource_state: 'failed' }, '', true],
    [
      'a failed resource of a video result',
      { result_type: 'resource_video', resource_state: 'failed' },
      '',
      false,
    ],
    ['a running task', { image: { status: 'running' }, task_state: 'running' }, '', false],
  ])('decides on %s', (_name, data, url, finished) => {
    expect(readFirstScriptImagePoll(data)).toEqual({ imageUrl: url, finished });
  });
});
