/**
 * "/chat/avatar/detail": which of the user's digital characters is shown, its voice preview,
 * rename, delete and the hand-over to the chat.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AvatarAssetModel } from '#/common/avatar';
import { normalizeVodizIrMediaUrl } from '#/common/cache';
import { errorWithStack } from '#/common/log';
import type { AudioPlaybackService } from '#/common/media';
import type { ChatApiService } from '#/chat';
import { isJsonMap } from '#/common/lang';

/**
 * Shared by rename and delete: the tag that shows the loading must also dismiss it, on success and
 * on failure.
 */
const AVATAR_DETAIL_LOADING_TAG = 'avatarAssetsDetailLoading';

/** Shown when the arguments name no avatar; never sent to the server (it is no user's character). */
const sampleAvatar = new AvatarAssetModel({
  id: '20001',
  assetId: '10001',
  consistencyId: '20001',
  name: 'Rowan Pike',
  typeKey: 'official',
  gender: 'male',
  language: 'English',
  description:
    'Rowan Pike is an official digital human avatar with voice preview and character turnaround assets.',
  tagLabels: ['Portrait', 'Male', 'Voice', 'Turnaround'],
});

interface AvatarDetailTexts {
  serverFailed: string;
  networkError: string;
  saveSuccess: string;
  deleteTitle: string;
  deleteDesc: string;
  delete: string;
  cancel: string;
}

/**
 * Everything the controller needs from outside: server calls, voice player, translated texts,
 * dialogs and the page itself. Tests replace the whole set with fakes.
 */
export interface AvatarDetailPorts {
  api: Pick<
    ChatApiService,
    'getDigitalCharacterDetail' | 'updateDigitalCharacterName' | 'deleteDigitalCharacter'
  >;
  audio: AudioPlaybackService;
  texts: AvatarDetailTexts;
  showLoading(tag: string, options: { showBox: boolean }): void;
  dismissLoading(tag: string): void;
  successToast(text: string): void;
  errorToast(text: string): void;
  confirmDelete(title: string, content: string, deleteText: string, cancelText: string): Promise<boolean>;
  openRenameDialog(name: string, onSubmit: (name: string) => void): Promise<void>;
  updateTrackingForAdd(): void;
  /**
   * A result is passed only when the avatar is handed to the chat; closing and deleting pass none.
   */
  closePage(result?: AvatarAssetModel): void;
}

/**
 * Gives the first value with visible characters, trimmed: ('', ' a ', 'b') gives 'a', and all
 * blank gives ''.
 */
function firstNonBlank(...values: string[]): string {
  for (const v of values) if (v.trim()) return v.trim();
  return '';
}

/** The consistency id the arguments name, or '' (a map's "consistencyId", else "consistency_id"). */
export function routeConsistencyId(args: unknown): string {
  if (!isJsonMap(args)) return '';
  const camel = args.consistencyId;
  // Only null and undefined fall through to the second key. An empty "consistencyId" still wins,
  // so { consistencyId: '', consistency_id: 'dc_2' } gives ''.
  const value = camel !== null && camel !== undefined ? camel : args.consistency_id;
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Lays a rename answer over the shown avatar field by field: a blank answer field keeps the shown
 * value, so a sparse answer loses no id or url. An answer named exactly 'Avatar' counts as
 * unnamed: with '小美' requested, '小美' is shown. Fields not listed here are not taken from the
 * answer.
 */
function merge(shown: AvatarAssetModel, answer: AvatarAssetModel, requestedName: string): AvatarAssetModel {
  // Trims only the answer's value; the shown one goes through untouched.
  const pick = (a: string, b: string) => (a.trim() ? a.trim() : b);
  return shown.copyWith({
    id: pick(answer.id, shown.id),
    assetId: pick(answer.assetId, shown.assetId),
    consistencyId: pick(answer.consistencyId, shown.consistencyId),
    characterAssetId: pick(answer.characterAssetId, shown.characterAssetId),
    avatarAssetId: pick(answer.avatarAssetId, shown.avatarAssetId),
    displayAvatarUrl: pick(answer.displayAvatarUrl, shown.displayAvatarUrl),
    displayAvatarOssUri: pick(answer.displayAvatarOssUri, shown.displayAvatarOssUri),
    avatarUrl: pick(answer.avatarUrl, shown.avatarUrl),
    avatarOssUri: pick(answer.avatarOssUri, shown.avatarOssUri),
    voiceAssetId: pick(answer.voiceAssetId, shown.voiceAssetId),
    voiceUrl: pick(answer.voiceUrl, shown.voiceUrl),
    voiceOssUri: pick(answer.voiceOssUri, shown.voiceOssUri),
    consistencyTaskState: pick(answer.consistencyTaskState, shown.consistencyTaskState),
    // a rename answer that omits the name still shows the new one
    name: answer.name.trim() && answer.name !== 'Avatar' ? answer.name.trim() : requestedName,
    updatedAt: answer.updatedAt > 0 ? answer.updatedAt : shown.updatedAt,
  });
}

/**
 * Holds the shown avatar, which `onInit` picks and which may stay null while a request runs. The
 * voice source, rename, delete and hand-over all derive from it, so each copes with null. The busy
 * flags drop a second rename or delete while the first is under way.
 */
export class AvatarAssetsDetailController {
  avatar: AvatarAssetModel | null = null;
  /** The built-in sample: shown read-only, with no menu and no add. */
  isSample = false;
  isActionMenuVisible = false;
  isRenaming = false;
  /**
   * Stays true from before the voice is stopped until the server has answered.
   */
  isDeleting = false;

  constructor(
    private readonly args: unknown,
    private readonly ports: AvatarDetailPorts,
    private readonly initialAvatar: AvatarAssetModel | null = null,
  ) {
    makeObservable(this, {
      avatar: observableRef,
      isSample: observable,
      isActionMenuVisible: observable,
      isRenaming: observable,
      isDeleting: observable,
      toggleActionMenu: action,
      hideActionMenu: action,
    });
  }

  /**
   * The first source that fits wins: the constructor's avatar, an avatar passed as the arguments,
   * an id to load, then the built-in sample. Only the id leads to a request.
   */
  onInit(): void {
    if (this.initialAvatar) {
      this.avatar = this.initialAvatar;
      return;
    }
    if (this.args instanceof AvatarAssetModel) {
      this.avatar = this.args;
      return;
    }
    const id = routeConsistencyId(this.args);
    if (id) {
      // Not awaited: `avatar` is null until the answer arrives, and the actions on it return early
      // meanwhile.
      void this.loadAvatarDetail(id);
      return;
    }
    console.debug(`数字人详情页缺少有效入参，使用默认数字人数据 args=${String(this.args)}`);
    // One action for both fields, so no observer sees the sample while it still counts as
    // editable.
    runInAction(() => {
      this.avatar = sampleAvatar;
      this.isSample = true;
    });
  }

  onClose(): void {
    const source = this.voiceSourceId;
    if (source) void this.ports.audio.stop(source);
  }

  /**
   * A failure is only logged: `avatar` stays null, so rename, delete and voice preview keep doing
   * nothing.
   */
  private async loadAvatarDetail(id: string): Promise<void> {
    try {
      const avatar = await this.ports.api.getDigitalCharacterDetail(id);
      runInAction(() => (this.avatar = avatar));
    } catch (error) {
      console.debug(`获取数字人资产详情失败 consistencyId=${id} error=${errorWithStack(error)}`);
    }
  }

  private consistencyIdOf(avatar: AvatarAssetModel | null): string {
    // The order decides which id rename and delete send: a blank consistencyId with
    // characterAssetId 'c1' and id 'x' gives 'c1'. '' means no usable id, and callers stop there.
    return avatar ? firstNonBlank(avatar.consistencyId, avatar.characterAssetId, avatar.id) : '';
  }

  /**
   * The key under which the player knows this avatar's voice, such as 'avatar_voice_dc_1'. Toggle,
   * stop and `isPlayingFor` must all use this same key, or a running preview would be neither
   * found nor stopped.
   */
  get voiceSourceId(): string {
    const id = this.consistencyIdOf(this.avatar);
    return id ? `avatar_voice_${id}` : '';
  }

  get isVoicePlaying(): boolean {
    const source = this.voiceSourceId;
    return source ? this.ports.audio.isPlayingFor(source) : false;
  }

  toggleActionMenu(): void {
    if (this.isSample) return;
    this.isActionMenuVisible = !this.isActionMenuVisible;
  }

  hideActionMenu(): void {
    if (this.isActionMenuVisible) this.isActionMenuVisible = false;
  }

  async toggleVoicePreview(): Promise<void> {
    const avatar = this.avatar;
    if (!avatar) return;
    const url = normalizeVodizIrMediaUrl(avatar.voiceUrl);
    const source = this.voiceSourceId;
    // Without a url or a source the player is not called and the server text shows; a toggle that
    // throws shows the network text instead.
    if (!url || !source) {
      this.ports.errorToast(this.ports.texts.serverFailed);
      return;
    }
    try {
      await this.ports.audio.toggle(source, url);
    } catch (error) {
      console.debug(`数字人声音试听失败 error=${errorWithStack(error)}`);
      this.ports.errorToast(this.ports.texts.networkError);
    }
  }

  async showRenameDialog(): Promise<void> {
    // The menu closes before the checks, so it is gone whether or not a dialog follows.
    this.hideActionMenu();
    const avatar = this.avatar;
    if (!avatar || this.isSample) return;
    // The submit callback does not wait for the rename, so this method resolves with the dialog,
    // not with the server's answer.
    await this.ports.openRenameDialog(avatar.name, (name) => void this.renameAvatar(name));
  }

  async renameAvatar(newName: string): Promise<void> {
    const name = newName.trim();
    const avatar = this.avatar;
    // The trimmed input is compared with the shown name, so extra spaces around the same name send
    // nothing.
    if (!name || !avatar || this.isSample || name === avatar.name) return;
    const id = this.consistencyIdOf(avatar);
    if (!id || this.isRenaming) return;
    // Set before the first await: a second call arriving during the wait finds the flag and
    // returns.
    runInAction(() => (this.isRenaming = true));
    await Promise.resolve();
    this.ports.showLoading(AVATAR_DETAIL_LOADING_TAG, { showBox: false });
    try {
      const answer = await this.ports.api.updateDigitalCharacterName(id, name);
      // Merges into the avatar captured before the request, the same one whose id was sent.
      const merged = merge(avatar, answer, name);
      // equal ids compare equal: through none, the observers see the change
      runInAction(() => (this.avatar = null));
      runInAction(() => (this.avatar = merged));
      this.ports.dismissLoading(AVATAR_DETAIL_LOADING_TAG);
      this.ports.successToast(this.ports.texts.saveSuccess);
    } catch (error) {
      console.debug(`数字人详情页改名失败 error=${errorWithStack(error)}`);
      this.ports.dismissLoading(AVATAR_DETAIL_LOADING_TAG);
      this.ports.errorToast(this.ports.texts.serverFailed);
    } finally {
      // Runs after success and failure alike, so a failed rename can be repeated.
      runInAction(() => (this.isRenaming = false));
    }
  }

  /**
   * Resolves to the user's choice, not to the outcome: a confirmed delete that the server refuses
   * still gives true. The sample gives false without asking.
   */
  async showDeleteConfirmDialog(): Promise<boolean> {
    this.hideActionMenu();
    if (this.isSample) return false;
    const t = this.ports.texts;
    const confirmed = await this.ports.confirmDelete(t.deleteTitle, t.deleteDesc, t.delete, t.cancel);
    if (confirmed) await this.deleteAvatar();
    return confirmed;
  }

  async deleteAvatar(): Promise<void> {
    const avatar = this.avatar;
    const id = this.consistencyIdOf(avatar);
    // Repeats the sample check because this method can also be called without the confirm dialog.
    if (!avatar || this.isSample || this.isDeleting || !id) return;
    runInAction(() => (this.isDeleting = true));
    this.ports.showLoading(AVATAR_DETAIL_LOADING_TAG, { showBox: true });
    // the voice stops first; a failure to stop it never makes a done delete look failed
    const source = this.voiceSourceId;
    if (source) {
      try {
        // Awaited, so the delete request goes out only after the stop has settled.
        await this.ports.audio.stop(source);
      } catch (error) {
        console.debug(`数字人详情页停止试听失败 error=${errorWithStack(error)}`);
      }
    }
    try {
      // Has its own try, so only the server's refusal leads to the error toast.
      await this.ports.api.deleteDigitalCharacter(id);
    } catch (error) {
      console.debug(`数字人详情页删除失败 error=${errorWithStack(error)}`);
      this.ports.dismissLoading(AVATAR_DETAIL_LOADING_TAG);
      this.ports.errorToast(this.ports.texts.serverFailed);
      runInAction(() => (this.isDeleting = false));
      // Leaves before `closePage`: the page stays open with its avatar and the delete can be tried
      // again.
      return;
    }
    this.ports.dismissLoading(AVATAR_DETAIL_LOADING_TAG);
    // Loading and flag are both cleared before the page closes, so neither outlives it.
    runInAction(() => (this.isDeleting = false));
    this.ports.closePage();
  }

  /** The close button and back: no result. */
  close(): void {
    this.ports.closePage();
  }

  addToChat(): void {
    const avatar = this.avatar;
    if (!avatar || this.isSample) return;
    // Tracking is told before the page closes, and the avatar then leaves as the page's result.
    this.ports.updateTrackingForAdd();
    this.ports.closePage(avatar);
  }
}
