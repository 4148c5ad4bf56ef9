/*
 * Checks which options the photo flow hands to the media picker when a product slot is filled. A
 * hand-made card with a real editor stands behind ConsistencyCardPhotos, and a fake picker records
 * its options and returns an empty result. With nothing picked, fillSlot ends right after the
 * picker, so neither the detect client nor the uploader is reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { chatMessageFromVodizIrCard, ConsistencyCheckCardModel, VodizIrCard } from '#/chat';
import { ConsistencyCheckEditor } from '../models/consistency_check_editor';
import { ConsistencyCardImageEdits } from '../services/consistency_card_image_edits';
import { configFlag, emptyMediaPickerResult, type MediaPicker } from '#/common/media_picker';
import type { ConsistencyDetectImageClient } from '#/product_assets';
import { putAppTranslations } from '#/test_support/translations';
import { ConsistencyCardPhotos, type PhotoCard } from './consistency_card_photos';

type PickerOptions = Parameters<typeof MediaPicker.show>[0];

/** A card whose one product holds a front view and `extras` extra views. */
function productCard(extras: number) {
  const images = [
    { image_id: 'front', role: 'front', status: 'qualified', url: 'k/front' },
    ...Array.from({ length: extras }, (_, i) => ({
      image_id: `x${i}`,
      role: 'other',
      status: 'qualified',
      url: `k/x${i}`,
    })),
  ];
  const vodizIrCard = new VodizIrCard({
    type: 'consistency_check',
    id: 'cc',
    version: 1,
    status: 'pending',
    content: { subjects: [{ subject_type: 'product', consistency_id: 'p', images }] },
  });
  const editor = new ConsistencyCheckEditor(ConsistencyCheckCardModel.fromCard(vodizIrCard));
  const asked: PickerOptions[] = [];
  const card: PhotoCard = {
    mounted: true,
    editingLocked: false,
    readOnly: false,
    editor,
    imageEdits: ConsistencyCardImageEdits.fromMetadata('cc', undefined),
    localPaths: new Map(),
    message: chatMessageFromVodizIrCard(vodizIrCard, 'm1', 's', 't1'),
    // Constant answers are enough here: the flow stops before it commits, re-reads the message or
    // deletes a photo.
    rereadMessage: () => true,
    commitAndRebuild: () => {},
    pinGallery: (run) => run(),
    trackAddPic: () => {},
    deleteImage: () => Promise.resolve(true),
    hasHost: false,
  };
  const photos = new ConsistencyCardPhotos(
    card,
    {} as ConsistencyDetectImageClient,
    () => ({ upload: vi.fn() }),
    (options) => {
      // Recorded before the promise is returned, so the options can be read as soon as fillSlot
      // has settled.
      asked.push(options);
      return Promise.resolve(emptyMediaPickerResult());
    },
  );
  return { photos, asked, subject: editor.card.subjects[0] };
}

describe('ConsistencyCardPhotos picker', () => {
  it.each([
    ['adding extra views with room for one', 'other', undefined, false],
    ['filling an anchored view', 'side', undefined, true],
    ['replacing a photo', 'other', 'x0', true],
  ])('%s: a second pick replaces the first only for one view', async (_, role, replaceId, replaces) => {
    putAppTranslations();
    // Five extras plus the front make 6 photos: 3 places are free of 9, but only 1 of the 6 extra
    // places, so the first row also gets a maxCount of 1. With equal counts in all rows, only
    // replaceSingleSelection tells adding from replacing.
    const { photos, asked, subject } = productCard(5);
    await photos.fillSlot(subject, role, replaceId);
    expect(asked).toHaveLength(1);
    expect(asked[0].maxCount).toBe(1);
    expect(configFlag(asked[0].config, 'replaceSingleSelection')).toBe(replaces);
  });
});
