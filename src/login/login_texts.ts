import type { TextTable } from '#/common/i18n';

/** zh_CN texts of the login pages (the shell already holds the shared ones). */
export const loginTexts = {
  '1.0.0_mainland_login_brand_name': '澜图影创',
  '1.0.0_mainland_login_account_title': '登录澜图账号',
  '1.0.0_mainland_login_sms_sent_to_phone': '验证码已通过短信发送至您的手机%s',
  '1.0.0_mainland_login_agreement_prefix': '我已经阅读并同意',
  '1.0.0_mainland_login_agreement_and': '和',
  '1.0.0_mainland_login_privacy_dialog_title': '用户协议及隐私保护',
  '1.0.0_mainland_login_privacy_dialog_prefix': '需同意',
  '1.0.0_mainland_login_privacy_dialog_suffix': '。',
  '1.0.0_mainland_login_agree_and_login': '同意并登录',
  '1.0.0_mainland_login_disagree': '不同意',
  '1.0.0_current_phone_login': '本机号一键登录',
  '1.0.0_enter_correct_phone': '请输入正确手机号',
  '1.0.0_get_verification_code': '获取验证码',
  '1.0.0_enter_phone_number': '请输入手机号',
  '1.0.0_enter_verification_code': '请输入验证码',
  '1.0.0_resend': '重新发送',
  '1.0.0_welcome_login': '欢迎登录澜图影创',
  '1.0.0_bind_phone_number': '绑定手机号码',
} as const satisfies TextTable;
