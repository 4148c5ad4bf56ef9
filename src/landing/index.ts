export {
  BeginnerGuideMemberGate,
  beginnerGuideMemberShownKey,
  openBeginnerGuideMemberPageAbove,
  shouldPresentOnboardingMemberGate,
  type BeginnerGuideMemberPageOptions,
  type VipInfoRequest,
} from './beginner_guide_member_gate';
export {
  DebugFirstChatGuideService,
  debugFirstChatForceNotCompletedKey,
} from './debug_first_chat_guide_service';
export {
  LandingDeeplinkGenerateCoordinator,
  toChatResumeArgument,
  type LandingCoordinatorOptions,
  type LandingFlowSteps,
} from './landing_deeplink_generate_coordinator';
export { LandingFetchLoading, LandingFetchLoadingCard, landingFetchLoading } from './landing_fetch_loading';
