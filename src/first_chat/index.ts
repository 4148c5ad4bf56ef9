export { FirstChatFormComposerGate } from './controllers/first_chat_form_composer_gate';
export {
  FirstChatLanguageCatalog,
  FirstChatVideoTypeCatalog,
  type FirstChatLanguageSource,
  type FirstChatVideoTypePage,
} from '#/chat/first_chat/first_chat_catalogs';
export {
  FirstChatFormSurface,
  type FirstChatReferenceImage,
} from '#/chat/first_chat/first_chat_form_surface';
export {
  FIRST_CHAT_FORM_ID,
  FIRST_CHAT_GREETING_ID,
  FirstChatGuideHost,
  FirstChatLocalGuide,
  type FirstChatGuideController,
  type FirstChatGuidePorts,
} from './controllers/first_chat_local_guide';
export { FirstChatPromptAssembler, type FirstChatForgedMessage } from '#/chat/first_chat/first_chat_prompt';
export { FirstTemplateMotionCoverCache } from './services/first_template_motion_cover_cache';
