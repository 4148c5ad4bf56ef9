export {
  FirstChatEntryCoordinator,
  FirstChatGuideArgs,
  FirstChatGuideCache,
  FirstChatHistoryService,
  FIRST_CHAT_SCENE,
  HttpFirstChatTriggeredSceneClient,
  currentFirstChatBcid,
  parseBeginGuideScenes,
  type FirstChatEntryInputs,
  type FirstChatTriggeredSceneClient,
} from './services/first_chat_entry_coordinator';
