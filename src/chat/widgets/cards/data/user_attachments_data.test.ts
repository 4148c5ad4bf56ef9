/*
 * Pins down how a user's attachments are filtered, merged, labelled and sized, and how media tags
 * inside message text are resolved against them. The first group feeds small attachment lists to
 * the tile helpers, passing the merged list on to the labels in one case. The second goes through
 * a helper that flattens segments to strings, with text in quotes and tags bare, so one array
 * shows both order and kind.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageAttachment } from '../../../models';
import { buildInlineMediaSegments } from '../../../markdown/inline_media_segments';
import {
  attachmentLabels,
  displayAttachments,
  galleryAttachments,
  singleTileSize,
} from './user_attachments_data';

/**
 * Supplies just a default source, so each case spells out the fields it depends on; an explicit
 * source overrides it.
 */
const att = (fields: Partial<ConstructorParameters<typeof ChatMessageAttachment>[0]>) =>
  new ChatMessageAttachment({ source: 'https://o/x.jpg', ...fields });

describe('user attachments', () => {
  it('collapses one character into its front face, in the first position', () => {
    const shown = displayAttachments([
      att({ name: '小美_a1_左脸', source: 'left' }),
      att({ name: 'plain' }),
      att({ name: '小美_a1_右脸', source: 'right' }),
      att({ name: '小美_a1_正脸', source: 'front' }),
    ]);
    // The left face reserves index 0 for the character, and the front face, though last in the
    // input, replaces it there; the plain attachment stays at index 1.
    expect(shown.map((a) => a.source)).toEqual(['front', 'https://o/x.jpg']);
    expect(attachmentLabels(shown)[0]).toEqual({ text: '小美' });
  });

  it('shows sent media and device files awaiting upload, not slot marks or template copies', () => {
    const shown = galleryAttachments([
      att({ source: 'sent' }),
      att({ source: '/documents/pending.jpg', isLocal: true, displayOnly: true }),
      att({ source: 'https://o/cover.jpg', requestId: '[template]', displayOnly: true }),
      att({ source: '', isLocal: true, displayOnly: true }),
      att({ source: 'copy', requestId: '[image_001_template_copy]' }),
    ]);
    // The cover is display-only without being local, and the fourth entry is local but has no
    // source, so neither gets past the display-only condition.
    expect(shown.map((a) => a.source)).toEqual(['sent', '/documents/pending.jpg']);
  });

  it('labels from request ids, else numbers per kind', () => {
    // A link counts as a video. Number 0 is refused, so the third attachment uses the counter,
    // which labels taken from ids never advance: it becomes image 1 again.
    expect(
      attachmentLabels([
        att({ requestId: '[image_001]' }),
        att({ requestId: '[link_2]', type: 'link' }),
        att({ requestId: '[image_0]' }),
      ]),
    ).toEqual([
      { kind: 'image', number: 1 },
      { kind: 'video', number: 2 },
      { kind: 'image', number: 1 },
    ]);
    expect(attachmentLabels([att({}), att({ isVideo: true }), att({})])).toEqual([
      { kind: 'image', number: 1 },
      { kind: 'video', number: 1 },
      { kind: 'image', number: 2 },
    ]);
  });

  // Ratio 2 gives 2 × 120 = 240 wide; 3.5 would give 420 and is cut to 311; a ratio below 1 takes
  // the fixed portrait size; null counts as 1.
  it.each([
    [2, 311, { width: 240, height: 120 }],
    [3.5, 311, { width: 311, height: 120 }],
    [0.5, 311, { width: 136, height: 160 }],
    [null, 311, { width: 120, height: 120 }],
  ])('a single tile of ratio %s at width %i is %j', (ratio, max, size) => {
    expect(singleTileSize(ratio, max)).toEqual(size);
  });
});

describe('inline media tags', () => {
  const labels = (text: string, attachments: ChatMessageAttachment[] = [], strict = false) =>
    buildInlineMediaSegments(text, { attachments, strictRequestIds: strict }).flatMap((s) =>
      s.kind === 'tag' ? [s.label] : s.kind === 'text' ? [`"${s.text}"`] : ['template'],
    );

  it('hides prompt markers and numbers bare tags per kind', () => {
    // An explicit number moves the count on: after img5 the next bare image tag is img6, while
    // videos count separately from 1.
    expect(labels('[user_prompt_b64:aGk=]做 [image] [image] [image_5] [image] [link_1]')).toEqual([
      '"做 "',
      'img1',
      '" "',
      'img2',
      '" "',
      'img5',
      '" "',
      'img6',
      '" "',
      'video1',
    ]);
  });

  it('resolves by position unless request ids are strict; one character shows once in a row', () => {
    const images = [
      att({ requestId: 'a' }),
      att({ requestId: 'b' }),
      att({ requestId: 'c', source: 'third' }),
    ];
    const third = buildInlineMediaSegments('[image_3]', { attachments: images });
    expect(third[0]?.kind === 'tag' && third[0].attachment?.source).toBe('third');
    const strict = buildInlineMediaSegments('[image_3]', { attachments: images, strictRequestIds: true });
    // The ids here are a, b and c, so strict matching finds nothing for [image_3], yet the tag
    // itself remains with a null attachment.
    expect(strict[0]?.kind === 'tag' && strict[0].attachment).toBeNull();
    const faces = [
      att({ requestId: '[image_1]', name: '小美_a1_正脸' }),
      att({ requestId: '[image_2]', name: '小美_a1_左脸' }),
      att({ requestId: '[image_3]', name: '小美_a1_右脸' }),
    ];
    expect(labels('[image_1][image_2][image_3]', faces)).toEqual(['小美']);
    // Text between the tags ends the row, so the same character is shown again.
    expect(labels('[image_1] 和 [image_2]', faces)).toEqual(['小美', '" 和 "', '小美']);
  });
});
