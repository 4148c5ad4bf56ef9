/** The membership part of the user record ("vip_info"). */
export interface UserVipInfo {
  featureCode: string | null;
  /** the current credit balance */
  creditTotal: number;
  /** expiry, epoch seconds */
  expire: number;
  /** 0 = not expired */
  isExpired: number;
}

/** The user record of the app API. */
export interface UserInfo {
  uid: number;
  email: string | null;
  mobile: string | null;
  avatar: string | null;
  nickname: string | null;
  vipInfo: UserVipInfo | null;
  invitePassed: boolean;
  isCnUser: boolean | null;
  region: string | null;
  dataCenter: string | null;
}
