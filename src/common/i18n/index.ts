export {
  TranslationService,
  enUS,
  fallbackLocale,
  fillPlaceholders,
  currentLocale,
  localeKeyOf,
  supportedLocales,
  tr,
  zhCN,
  type TranslationLocale,
} from './translation_service';
export { translationKeys, type TranslationKey, type TranslationTable } from './translation_keys';
export { zhCNShellTexts } from './zh_cn_shell_texts';
export { putTestTranslations } from './translation_test_support';
