export {
  FirstChatEntryCoordinator,
  FirstChatGuideArgs,
  FirstChatHistoryService,
  currentFirstChatBcid,
  type FirstChatEntryInputs,
} from './first_chat_entry_coordinator';
