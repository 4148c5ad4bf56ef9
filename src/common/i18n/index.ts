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
export type { TextTable, TranslationKey, TranslationKeyRegistry, TranslationTable } from './translation_keys';
export { zhCNShellTexts } from './zh_cn_shell_texts';
