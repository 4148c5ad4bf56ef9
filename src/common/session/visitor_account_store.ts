/** Where the guest id of this installation is kept between runs. */
import { errorWithStack } from '#/common/log/error_line';
import { PreferenceStore } from '#/platform/preferences';

export const VISITOR_UID_KEY = 'kestu_bcid_visitor_uid';
/**
 * The device id a guest was created with. Before privacy consent the device id lasts one run, so
 * a guest created then would otherwise be named by another device id from the consent on.
 */
export const VISITOR_VISIT_ID_KEY = 'kestu_bcid_visitor_visit_id';

export interface VisitorAccountStore {
  /** The stored guest id; null when none (ids below 1 count as none). */
  readVisitorId(): Promise<number | null>;
  writeVisitorId(id: number): Promise<void>;
  /** The device id the stored guest was created with; null when none was kept (older installs). */
  readVisitId(): Promise<string | null>;
  writeVisitId(visitId: string): Promise<void>;
}

export class PreferencesVisitorAccountStore implements VisitorAccountStore {
  constructor(private readonly prefs: () => Promise<PreferenceStore> = () => PreferenceStore.getInstance()) {}

  /** An unreadable store counts as no stored id. */
  async readVisitorId(): Promise<number | null> {
    let id: number | null;
    try {
      id = (await this.prefs()).getInt(VISITOR_UID_KEY);
    } catch (error) {
      console.debug(`读取游客ID失败 error=${errorWithStack(error)}`);
      return null;
    }
    return id !== null && id >= 1 ? id : null;
  }

  async writeVisitorId(id: number): Promise<void> {
    await (await this.prefs()).setInt(VISITOR_UID_KEY, id);
  }

  async readVisitId(): Promise<string | null> {
    try {
      const value = (await this.prefs()).getString(VISITOR_VISIT_ID_KEY)?.trim();
      return value ? value : null;
    } catch (error) {
      console.debug(`读取游客设备ID失败 error=${errorWithStack(error)}`);
      return null;
    }
  }

  async writeVisitId(visitId: string): Promise<void> {
    await (await this.prefs()).setString(VISITOR_VISIT_ID_KEY, visitId);
  }
}
