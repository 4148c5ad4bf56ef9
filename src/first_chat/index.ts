// The first-chat onboarding's face: its cards for the app's card table, the guide host and the
// services the app binds. The entry decision the home tab and the capture flow read is the light
// entry (entry.ts).
export { FirstChatFormComposerGate } from './controllers/first_chat_form_composer_gate';
export { FIRST_CHAT_GREETING_ID, FirstChatGuideHost } from './controllers/first_chat_local_guide';
export { FirstChatConversation } from './controllers/first_chat_conversation';
export { FirstChatLanguageCatalog, FirstChatVideoTypeCatalog } from './services/first_chat_catalogs';
export { FirstChatPromptAssembler } from './services/first_chat_prompt';
export { FirstChatServices } from './services/first_chat_services';
export { FirstTemplateMotionCoverCache } from './services/first_template_motion_cover_cache';
export { FirstChatFormCard, FirstChatGreetingCard } from './widgets/first_chat_cards';
export { FirstScriptCardWidget } from './widgets/first_script_card';
export { FirstTemplateCardWidget } from './widgets/first_template_card';
