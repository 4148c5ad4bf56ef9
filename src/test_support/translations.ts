/** Tests put the run's whole translation table, as start-up does, set to the locale they need. */
import { zhCNLateTables } from '#/app/bindings/late_translation_bindings';
import { zhCNTables } from '#/app/bindings/translation_bindings';
import { zhCN } from '#/common/i18n';
import { putTestTranslations } from '#/test_support/test_translations';
import type { TranslationLocale, TranslationService } from '#/common/i18n';

export function putAppTranslations(locale: TranslationLocale | null = zhCN): TranslationService {
  return putTestTranslations(locale, ...zhCNTables.slice(1), ...zhCNLateTables);
}
