export * from './core';
export { MemberGuardMiddleware } from './ui/middlewares/member_guard_middleware';
export { memberPageTransition } from './ui/member_page_transition';
export { PaymentRoutes } from './ui/routes';
export { forwardCreditsDetails, forwardMember, forwardPaymentMethod } from './payment_forwards';
