import { container } from '#/platform/container';
import {
  TranslationService,
  zhCN,
  zhCNShellTexts,
  type TextTable,
  type TranslationLocale,
} from '#/common/i18n';

/** Puts a table with the shell texts and the given module tables, set to `locale`, in the container. */
export function putTestTranslations(
  locale: TranslationLocale | null = zhCN,
  ...tables: TextTable[]
): TranslationService {
  const service = new TranslationService();
  service.register('zh_CN', zhCNShellTexts);
  for (const table of tables) service.register('zh_CN', table);
  service.locale = locale;
  return container.put(service);
}
