/** The sign-in codes callers pass or compare, apart from the sign-in calls so they load on demand. */
export const CAPTCHA_TYPE_LOGIN = 8;
export const CAPTCHA_TYPE_BIND = 1;
/** The business code of a WeChat account that must first be bound to a phone number. */
export const WECHAT_NEEDS_PHONE_CODE = 231208;
