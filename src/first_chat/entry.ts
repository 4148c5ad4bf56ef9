export {
  FirstChatEntryCoordinator,
  FirstChatHistoryService,
  currentFirstChatBcid,
} from './services/first_chat_entry_coordinator';
