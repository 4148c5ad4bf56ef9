import { container } from '#/platform/container';
import { TranslationService, zhCN, type TranslationLocale } from './translation_service';
import type { TranslationTable } from './translation_keys';
import { zhCNShellTexts } from './zh_cn_shell_texts';

/** Puts a table with the shell texts and the given module tables, set to `locale`, in the container. */
export function putTestTranslations(
  locale: TranslationLocale | null = zhCN,
  ...tables: TranslationTable[]
): TranslationService {
  const service = new TranslationService();
  service.register('zh_CN', zhCNShellTexts);
  for (const table of tables) service.register('zh_CN', table);
  service.locale = locale;
  return container.put(service);
}
