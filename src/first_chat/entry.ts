export {
  FirstChatEntryCoordinator,
  FirstChatGuideArgs,
  FirstChatGuideCache,
  FirstChatHistoryService,
  HttpFirstChatTriggeredSceneClient,
  currentFirstChatBcid,
  parseBeginGuideScenes,
  type FirstChatEntryInputs,
  type FirstChatTriggeredSceneClient,
} from './services/first_chat_entry_coordinator';
