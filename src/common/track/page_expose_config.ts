/** The pages whose arrival at the front sends "page_expose", by route name. */
const PAGE_NAMES: Readonly<Record<string, string>> = {
  '/main': 'main',
  '/chat': 'chat',
  '/chat/composer': 'chat_composer',
  '/chat/sessions': 'chat_session_list',
  '/chat/preview/media': 'chat_preview_media',
  '/chat/preview/attachment': 'chat_attachment_preview',
  '/chat/avatar/detail': 'avatar_assets_detail',
  '/community': 'community',
  '/community/featured/collection': 'featured_collection_list',
  '/community/template/detail': 'template_detail',
  '/community/template/input': 'template_input',
  '/settings': 'settings',
  '/payment/member': 'member',
  '/payment/credits': 'credits',
  '/payment/credits_details': 'credits_details',
  '/payment/payment_method': 'payment_method',
  '/payment/success': 'payment_success',
  '/capture': 'capture',
  '/login': 'login',
  '/login/verification-code': 'login_verification_code',
  '/loginWXBindPhone': 'login_wx_bind_phone',
  '/loginOverseasWelcome': 'login_overseas_welcome',
  '/loginOverseasLogin': 'login_overseas_login',
  '/loginOverseasRegister': 'login_overseas_register',
};

/**
 * `routes` is a frozen copy while the lookup below reads PAGE_NAMES itself, so a holder of
 * `routes` can neither edit it nor change what the lookup answers.
 */
export const PageExposeConfig = {
  routes: Object.freeze({ ...PAGE_NAMES }) as Readonly<Record<string, string>>,

  // The match is exact: '/chat/composer' gives 'chat_composer', but '/chat/composer/' or a name
  // with a query gives null, as does a route absent from the table.
  pageNameForRoute(routeName: string | null | undefined): string | null {
    if (routeName === null || routeName === undefined) return null;
    // Without the own-key test a route named 'toString' would fetch the function that objects
    // inherit instead of null.
    return Object.hasOwn(PAGE_NAMES, routeName) ? PAGE_NAMES[routeName] : null;
  },
} as const;
