/** Whether the AI-content watermark is removed from saved videos, and the content label of exports. */
import { makeObservable, observable, runInAction } from 'mobx';
import { AppConstants } from '#/common/config/app_constants';
import { buildSetting } from '#/common/config/build_settings';
import { SPUtils } from '#/common/storage/sp_utils';
import { container } from '#/platform/container';

/**
 * The choice is stored under this name, so renaming it would bring users back to the default.
 */
export const removeWatermarkWhenSavingKey = 'aigc_remove_watermark_when_saving';
const removeWatermarkDialogShownKey = 'aigc_remove_watermark_dialog_shown';

// the maker's company registration code is a setting of the build
const registrationCode = () => buildSetting('VITE_AIGC_REGISTRATION_CODE', '000000000000000000');

/**
 * `SPUtils` keeps the lasting choice, and the observable field mirrors it for MobX observers.
 */
export class AigcWatermarkPreferenceService {
  static get to(): AigcWatermarkPreferenceService {
    return container.find(AigcWatermarkPreferenceService);
  }

  removeWatermarkWhenSaving = true;

  constructor() {
    makeObservable(this, { removeWatermarkWhenSaving: observable });
  }

  /**
   * Reading also updates the field, so observers may be notified. With nothing stored, the field's
   * current value is the fallback: true on a new instance.
   */
  get shouldRemoveWatermarkWhenSaving(): boolean {
    const value = SPUtils.getBool(removeWatermarkWhenSavingKey, this.removeWatermarkWhenSaving);
    runInAction(() => (this.removeWatermarkWhenSaving = value));
    return value;
  }

  /**
   * The field changes at once; the stored write is not awaited here.
   */
  setRemoveWatermarkWhenSaving(value: boolean): void {
    runInAction(() => (this.removeWatermarkWhenSaving = value));
    SPUtils.setBool(removeWatermarkWhenSavingKey, value);
  }

  /**
   * Until this or the getter above runs, a new instance shows true even when false is stored.
   */
  syncFromLocal(): void {
    const value = this.shouldRemoveWatermarkWhenSaving;
    runInAction(() => (this.removeWatermarkWhenSaving = value));
  }

  get hasShownRemoveWatermarkDialog(): boolean {
    return SPUtils.getBool(removeWatermarkDialogShownKey, false);
  }

  markRemoveWatermarkDialogShown(): void {
    SPUtils.setBool(removeWatermarkDialogShownKey, true);
  }

  /**
   * Null on the overseas edition. Otherwise the registration code and the product id are joined by
   * a dash, so an 18-character code gives 18 characters followed by '-21003'.
   */
  get exportAIGCComponent(): string | null {
    if (AppConstants.isOversea) return null;
    return `${registrationCode()}-${AppConstants.androidPid}`;
  }
}
