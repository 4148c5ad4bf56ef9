/*
 * Chinese texts for the consent sheet and for the prompt that follows a refusal.
 */
import type { TextTable } from '#/common/i18n';

/**
 * The consent text must contain both document names exactly as their own entries spell them: links
 * are found by plain search, and a name that does not occur gets no link.
 */
export const privacyTexts = {
  '1.0.0_auth_description': '用户授权',
  '1.0.0_welcome_agreement_consent':
    '欢迎使用澜图影创！在您使用澜图影创前，请您充分阅读并理解《用户协议》与《隐私政策》。点击同意按钮代表您已知悉并同意前述协议，我们将严格按照用户协议和隐私政策为您提供服务，保护您的个人信息。若您选择不同意以上协议，您将无法使用我们的产品和服务，并立即跳转进浏览模式页面',
  '1.0.0_user_agreement': '用户协议',
  '1.0.0_privacy_policy': '隐私政策',
  '1.0.0_disagree_browse_just_view': '不同意（仅浏览）',
  '1.0.0_privacy_disagree_confirm_title': '温馨提示',
  '1.0.0_privacy_disagree_confirm_content':
    '包含 AI 功能在内的完整服务需依赖必要的授权。如您暂不同意，我们将仅为您提供不涉及隐私和数据处理的基础功能。',
  '1.0.0_privacy_disagree_confirm_agree_continue': '同意并继续',
  '1.0.0_privacy_disagree_confirm_still_disagree': '仍不同意',
} as const satisfies TextTable;
