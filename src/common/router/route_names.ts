/** Every named route of the app, in the order of the route table. */
export const RouteNames = {
  splashLogo: '/splashLogo',
  main: '/main',
  settings: '/settings',
  settingsAboutUs: '/settings/about-us',
  login: '/login',
  loginVerificationCode: '/login/verification-code',
  loginWXBindPhone: '/loginWXBindPhone',
  paymentMember: '/payment/member',
  paymentCredits: '/payment/credits',
  paymentCreditsDetails: '/payment/credits_details',
  paymentMethod: '/payment/payment_method',
  paymentDebugTest: '/debug/payment-test',
  paymentSuccess: '/payment/success',
  chat: '/chat',
  chatComposer: '/chat/composer',
  chatSessions: '/chat/sessions',
  chatPreviewMedia: '/chat/preview/media',
  chatPreviewAttachment: '/chat/preview/attachment',
  chatAvatarDetail: '/chat/avatar/detail',
  chatProductAssetsCreate: '/chat/product-assets/create',
  chatProductAssets: '/chat/product-assets',
  chatProductAssetsDetail: '/chat/product-assets/detail',
  chatAiInfluencer: '/chat/ai-influencer',
  chatAiInfluencerDetail: '/chat/ai-influencer/detail',
  mvMarketingHome: '/mv/marketing/home',
  mvMarketingProjects: '/mv/marketing/projects',
  mvMarketing: '/mv/marketing',
  capture: '/capture',
  community: '/community',
  communityTemplateDetail: '/community/template/detail',
  communityFeaturedCollection: '/community/featured/collection',
  communityTemplateInput: '/community/template/input',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** The e-mail sign-in debug page; it counts as a login screen. */
export const emailPasswordAuthRoute = '/debug/email-password-auth';

/** True for every sign-in screen: the e-mail debug page and every route under "/login". */
export function isLoginRoute(name: string | null | undefined): boolean {
  if (!name) return false;
  return name === emailPasswordAuthRoute || name.startsWith('/login');
}

/** The overseas e-mail sign-in page; not in this edition's route table. */
export const overseasEmailLoginRoute = '/loginOverseasLogin';
