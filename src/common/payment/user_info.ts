import { PayJson, type PayJsonObject } from './pay_json';

export interface UserVipInfoFields {
  featureCode: string | null;
  creditTotal: number;
  expire: number;
  isExpired: number;
}

/** The membership part of the user record ("vip_info"). */
export class UserVipInfo implements UserVipInfoFields {
  readonly featureCode: string | null;
  /** the current credit balance */
  readonly creditTotal: number;
  /** expiry, epoch seconds */
  readonly expire: number;
  /** 0 = not expired */
  readonly isExpired: number;

  constructor(fields: UserVipInfoFields) {
    this.featureCode = fields.featureCode;
    this.creditTotal = fields.creditTotal;
    this.expire = fields.expire;
    this.isExpired = fields.isExpired;
  }

  /** Throws on a value of the wrong type. */
  static fromJson(json: PayJsonObject): UserVipInfo {
    return new UserVipInfo({
      featureCode: PayJson.optText(json, 'feature_code'),
      creditTotal: PayJson.optInt(json, 'credit_total') ?? 0,
      expire: PayJson.optInt(json, 'expire') ?? 0,
      // a record without the flag counts as expired
      isExpired: PayJson.optInt(json, 'is_expired') ?? 1,
    });
  }

  /** Not expired, with a feature code, and the expiry strictly after the current second. */
  get isVip(): boolean {
    const now = Math.floor(Date.now() / 1000);
    return this.isExpired === 0 && !!this.featureCode && this.expire > now;
  }

  toJson(): PayJsonObject {
    return {
      feature_code: this.featureCode,
      credit_total: this.creditTotal,
      expire: this.expire,
      is_expired: this.isExpired,
    };
  }
}

/** The user record of the app API. */
export class UserInfo {
  constructor(
    readonly uid: number,
    readonly email: string | null,
    readonly mobile: string | null,
    readonly avatar: string | null,
    readonly nickname: string | null,
    readonly vipInfo: UserVipInfo | null,
    readonly invitePassed: boolean,
    readonly isCnUser: boolean | null,
    readonly region: string | null,
    readonly dataCenter: string | null,
  ) {}

  /** Throws on a value of the wrong type. */
  static fromJson(json: PayJsonObject): UserInfo {
    const vip = PayJson.optObject(json, 'vip_info');
    return new UserInfo(
      PayJson.optInt(json, 'uid') ?? 0,
      PayJson.optText(json, 'email'),
      PayJson.optText(json, 'mobile'),
      PayJson.optText(json, 'avatar'),
      PayJson.optText(json, 'nickname'),
      vip ? UserVipInfo.fromJson(vip) : null,
      PayJson.optBool(json, 'invite_passed') ?? false,
      PayJson.optBool(json, 'is_cn_user'),
      PayJson.optText(json, 'region'),
      PayJson.optText(json, 'data_center'),
    );
  }

  toJson(): PayJsonObject {
    return {
      uid: this.uid,
      email: this.email,
      mobile: this.mobile,
      avatar: this.avatar,
      nickname: this.nickname,
      vip_info: this.vipInfo?.toJson() ?? null,
      invite_passed: this.invitePassed,
      is_cn_user: this.isCnUser,
      region: this.region,
      data_center: this.dataCenter,
    };
  }
}
