export { FirstChatFormComposerGate } from './first_chat_form_composer_gate';
