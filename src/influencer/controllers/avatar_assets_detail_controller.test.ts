/*
 * Drives the detail controller against recording fakes. `harness` builds the ports, runs `onInit`
 * at once and returns the controller, the mocks and a shared `steps` list in which stop, delete
 * and close leave their order. The cases cover which avatar the arguments select, what the
 * read-only sample refuses, and how rename, delete and the hand-over to the chat end. A harness is
 * built inside the test that uses it, so neither flags nor recorded calls carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { AvatarAssetModel } from '#/common/avatar';
import type { AudioPlaybackService } from '#/common/media';
import {
  AvatarAssetsDetailController,
  routeConsistencyId,
  type AvatarDetailPorts,
} from './avatar_assets_detail_controller';

/**
 * The non-blank ids give a non-empty `voiceSourceId`; without one the controller would skip
 * `audio.stop` and the expected 'stop' step would be absent.
 */
const character = new AvatarAssetModel({
  id: 'dc_1',
  consistencyId: 'dc_1',
  name: '数字人1',
  voiceUrl: 'https://h/v.m4a',
});

function harness(args: unknown, options: { stopFails?: boolean; deleteFails?: boolean } = {}) {
  const steps: string[] = [];
  // The rename answer carries a name and no id, so an id found on the avatar afterwards can only
  // come from the one shown before.
  const api = {
    getDigitalCharacterDetail: vi.fn((id: string) =>
      Promise.resolve(new AvatarAssetModel({ id, consistencyId: id, name: 'n' })),
    ),
    updateDigitalCharacterName: vi.fn((_id: string, name: string) =>
      Promise.resolve(new AvatarAssetModel({ name })),
    ),
    deleteDigitalCharacter: vi.fn(() => {
      // Recorded before the promise settles, so a refused delete still leaves its step.
      steps.push('delete');
      return options.deleteFails ? Promise.reject(new Error('5xx')) : Promise.resolve();
    }),
  };
  const audio = {
    stop: vi.fn(() => {
      steps.push('stop');
      return options.stopFails ? Promise.reject(new Error('player gone')) : Promise.resolve();
    }),
    toggle: vi.fn(() => Promise.resolve()),
    isPlayingFor: () => false,
  };
  const ports: AvatarDetailPorts = {
    api,
    audio: audio as unknown as AudioPlaybackService,
    texts: {
      serverFailed: 'failed',
      networkError: 'net',
      saveSuccess: 'saved',
      deleteTitle: 't',
      deleteDesc: 'd',
      delete: 'del',
      cancel: 'c',
    },
    showLoading: vi.fn(),
    dismissLoading: vi.fn(),
    successToast: vi.fn(),
    errorToast: vi.fn(),
    confirmDelete: vi.fn(() => Promise.resolve(true)),
    openRenameDialog: vi.fn(() => Promise.resolve()),
    updateTrackingForAdd: vi.fn(),
    closePage: vi.fn((result?: AvatarAssetModel) => void steps.push(result ? 'close with avatar' : 'close')),
  };
  const controller = new AvatarAssetsDetailController(args, ports);
  // For an avatar or an empty map this settles the state synchronously; an id would leave the
  // detail request still pending on return.
  controller.onInit();
  return { controller, ports, api, audio, steps };
}

describe('AvatarAssetsDetailController', () => {
  // In the second row 5 is neither null nor undefined, so it wins over the snake_case key and,
  // being no string, yields ''. A null falls through to the other key, and a bare string is no
  // map.
  it.each([
    [{ consistency_id: ' dc_2 ' }, 'dc_2'],
    [{ consistencyId: 5, consistency_id: 'dc_2' }, ''],
    [{ consistencyId: null, consistency_id: 'dc_3' }, 'dc_3'],
    ['dc_4', ''],
  ])('reads the id of %j', (args, id) => {
    expect(routeConsistencyId(args)).toBe(id);
  });

  it('shows a given avatar without a request', () => {
    const h = harness(character);
    expect(h.controller.avatar).toBe(character);
    expect(h.api.getDigitalCharacterDetail).not.toHaveBeenCalled();
  });

  it('shows the sample read-only: no menu, no rename, no delete, no add', async () => {
    const h = harness({});
    expect([h.controller.avatar?.id, h.controller.isSample]).toEqual(['20001', true]);
    h.controller.toggleActionMenu();
    expect(h.controller.isActionMenuVisible).toBe(false);
    await h.controller.renameAvatar('新名字');
    await h.controller.showDeleteConfirmDialog();
    await h.controller.deleteAvatar();
    h.controller.addToChat();
    expect(
      [
        h.api.updateDigitalCharacterName,
        h.api.deleteDigitalCharacter,
        h.ports.confirmDelete,
        h.ports.closePage,
      ].map((f) => vi.mocked(f).mock.calls.length),
    ).toEqual([0, 0, 0, 0]);
  });

  it('renames with the trimmed name, keeps the id and says "保存成功"; the same name sends nothing', async () => {
    const h = harness(character);
    // Trims to the name already shown, and the next call trims to ''; both return before the
    // request.
    await h.controller.renameAvatar('  数字人1 ');
    await h.controller.renameAvatar('   ');
    expect(h.api.updateDigitalCharacterName).not.toHaveBeenCalled();
    await h.controller.renameAvatar(' 小美 ');
    expect(h.api.updateDigitalCharacterName).toHaveBeenCalledWith('dc_1', '小美');
    expect([h.controller.avatar?.name, h.controller.avatar?.id, h.controller.isRenaming]).toEqual([
      '小美',
      'dc_1',
      false,
    ]);
    expect(h.ports.successToast).toHaveBeenCalledWith('saved');
  });

  it('stops the voice first, ignores a failure to stop it, and closes once the server deleted', async () => {
    for (const stopFails of [false, true]) {
      const h = harness(character, { stopFails });
      await h.controller.showDeleteConfirmDialog();
      // The same steps are expected with and without a stop failure, so a rejected stop must be
      // swallowed before the delete.
      expect(h.steps).toEqual(['stop', 'delete', 'close']);
      expect(h.ports.errorToast).not.toHaveBeenCalled();
    }
  });

  it('stays open with "服务器请求失败，请稍后再试" when the server refuses the delete', async () => {
    const h = harness(character, { deleteFails: true });
    await h.controller.deleteAvatar();
    // No 'close' step: the page stays, and the cleared flag below lets the delete be tried again.
    expect(h.steps).toEqual(['stop', 'delete']);
    expect(h.ports.errorToast).toHaveBeenCalledWith('failed');
    expect(h.controller.isDeleting).toBe(false);
  });

  it('hands the avatar on through "添加到对话"', () => {
    const h = harness(character);
    h.controller.addToChat();
    expect(h.ports.updateTrackingForAdd).toHaveBeenCalled();
    expect(h.steps).toEqual(['close with avatar']);
  });
});
