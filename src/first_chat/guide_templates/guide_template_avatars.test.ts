/*
 * Checks which scenes hand the character to the remember callback and what a failed fetch leaves
 * behind. Each case passes no given character, so guideTemplateAvatarAttachments has to go through
 * the stubbed characterDetail, and the callback is a mock whose calls are compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { AvatarAssetFourViews, AvatarAssetModel } from '#/common/avatar';
import { NewerGuideTemplate } from '#/chat/models';
import { guideTemplateAvatarAttachments } from './guide_template_avatars';

/**
 * One front face is enough: it fills [image_002] for a beginner guide and the first free slot for
 * a community template.
 */
const character = new AvatarAssetModel({
  consistencyId: 'av1',
  name: '小美',
  fourViews: AvatarAssetFourViews.fromJson({ full_face_url: 'https://cdn/front.jpg' }),
});

const controllerFetching = (detail: () => Promise<AvatarAssetModel>) => ({ characterDetail: detail });

describe('the character a guide template is started with', () => {
  it.each([
    ['beginner_template_video', true],
    ['template_to_video', false],
  ])('scene %s: remembered for the follow-ups: %s', async (scene, remembered) => {
    const template = NewerGuideTemplate.fromJson({ text: '用[image_002]拍一支', scene });
    const remember = vi.fn();
    const list = await guideTemplateAvatarAttachments(
      controllerFetching(async () => character),
      'av1',
      new Set(),
      template,
      null,
      remember,
    );
    expect(list.length).toBeGreaterThan(0);
    // Comparing the whole call list also proves that the callback runs once, with the fetched
    // character.
    expect(remember.mock.calls).toEqual(remembered ? [[character]] : []);
  });

  // The rejection becomes an empty list, not a thrown error.
  it('remembers nothing when the character cannot be fetched', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const remember = vi.fn();
    const template = NewerGuideTemplate.fromJson({ text: '拍一支', scene: 'beginner_template_video' });
    const failing = controllerFetching(async () => Promise.reject(new Error('断网')));
    expect(await guideTemplateAvatarAttachments(failing, 'av1', new Set(), template, null, remember)).toEqual(
      [],
    );
    expect(remember).not.toHaveBeenCalled();
    debug.mockRestore();
  });
});
