/*
 * Defines the fixed set of share targets, each with a code, a label key and an icon path. The
 * private constructor keeps further instances from being made elsewhere, so targets can be
 * compared by identity and serve as Map keys, as they do in AppShareRegistry.
 */
import { tr, type TranslationKey } from '#/common/i18n';

/** A share target; its code is its position in `values`. */
export class ShareType {
  /**
   * Has no label key and no icon, so its label is the empty string.
   */
  static readonly unknown = new ShareType('unknown', 0, '', '');
  static readonly copyLink = new ShareType(
    'copyLink',
    1,
    '1.0.0_copy_link',
    'assets/images/icon52_copy_link.svg',
  );
  static readonly qq = new ShareType('qq', 2, '1.0.0_qq_good_friend', 'assets/images/icon52_qq.svg');
  static readonly xiaohongshu = new ShareType(
    'xiaohongshu',
    3,
    'xiaohongshu',
    'assets/images/icon52_xiaohongshu.svg',
  );
  static readonly more = new ShareType(
    'more',
    4,
    '1.0.0_more_sharing',
    'assets/images/icon52_more_share.svg',
  );
  static readonly wechatSession = new ShareType(
    'wechatSession',
    5,
    '1.0.0_wechat_good_friend',
    'assets/images/icon52_wechat.svg',
  );
  static readonly wechatTimeline = new ShareType(
    'wechatTimeline',
    6,
    '1.0.0_wechat_timeline',
    'assets/images/icon52_pengyouquan.svg',
  );
  static readonly douyin = new ShareType('douyin', 7, '1.0.0_douyin', 'assets/images/icon52_douyin.svg');

  /**
   * Must stay below the instances: static fields are initialised in order, and a target read too
   * early would be undefined. A target appended after `douyin` (7) takes code 8.
   */
  static readonly values: readonly ShareType[] = [
    ShareType.unknown,
    ShareType.copyLink,
    ShareType.qq,
    ShareType.xiaohongshu,
    ShareType.more,
    ShareType.wechatSession,
    ShareType.wechatTimeline,
    ShareType.douyin,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
    readonly labelKey: TranslationKey | '',
    readonly icon: string,
  ) {}

  /**
   * Translated on each read, since the instances are created when the module loads; an empty key
   * is returned without a lookup.
   */
  get label(): string {
    return this.labelKey && tr(this.labelKey);
  }
}
