export {
  TranslationService,
  currentLocale,
  localeKeyOf,
  tr,
  zhCN,
  type TranslationLocale,
} from './translation_service';
export type { TextTable, TranslationKey } from './translation_keys';
export { zhCNShellTexts } from './zh_cn_shell_texts';
