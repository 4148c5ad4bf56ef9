/** A debug override of the country code, honoured only while debug mode is on. */
import { makeObservable, observable, runInAction } from 'mobx';
import { container, type Lifecycle } from '#/platform/container';
import { EnvironmentController } from '../config/environment_controller';
import { SPUtils } from '../storage/sp_utils';

const DEBUG_COUNTRY_CODE_OVERRIDE_KEY = 'debug_country_code_override';

export class DebugCountryCodeService implements Lifecycle {
  static get to(): DebugCountryCodeService {
    return container.find(DebugCountryCodeService);
  }

  /**
   * An empty string stands for "no override", both before `onInit` and when nothing is stored.
   */
  override = '';

  constructor() {
    makeObservable(this, { override: observable });
  }

  onInit(): void {
    const saved = SPUtils.getString(DEBUG_COUNTRY_CODE_OVERRIDE_KEY, '');
    // The write to an observable goes through an action, as MobX expects.
    runInAction(() => {
      this.override = saved;
    });
  }

  get countryCodeOverride(): string | null {
    // Debug mode is checked at each read, so the stored code can stay in place while debug mode is
    // off. A stored `JP` then yields null, as does an empty override.
    return EnvironmentController.to.isDebugModeEnabled && this.override ? this.override : null;
  }
}
