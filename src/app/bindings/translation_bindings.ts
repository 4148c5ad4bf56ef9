/**
 * The translation table of the run: the shell texts and the first screen's modules' own, put before
 * the root view; the other modules' tables come with the late bindings (late_translation_bindings.ts).
 */
// Text tables by file: the folders' indexes would bring their services and views into the first chunk.
import { zhCNChatTexts } from '#/chat/chat_texts';
import { zhCNHomeTexts } from '#/chat/home/home_texts';
import { uiKitTexts } from '#/common/widgets/ui_kit_texts';
import { TranslationService, zhCNShellTexts, type TextTable } from '#/common/i18n';
import { landingTexts } from '#/landing/landing_texts';
import { shareTexts } from '#/common/share/share_texts';
import { landingWidgetsTexts } from '#/landing/widgets/landing_widgets_texts';
import { privacyTexts } from '#/common/privacy/privacy_texts';
import { widgetsTexts } from '#/common/widgets/widgets_texts';
import { zhCNReferenceSheetTexts } from '#/chat/composer/widgets/reference_sheet/reference_sheet_texts';
import { container } from '#/platform/container';
import type { ZhCNLateTableList } from './late_translation_bindings';

/** zh_CN tables of the first screen, in registration order. */
const zhCNTableList = [
  zhCNShellTexts,
  shareTexts,
  landingTexts,
  landingWidgetsTexts,
  widgetsTexts,
  privacyTexts,
  uiKitTexts,
  zhCNChatTexts,
  zhCNHomeTexts,
  zhCNReferenceSheetTexts,
] as const;

export const zhCNTables: readonly TextTable[] = zhCNTableList;

// every key some table gives a text; `tr` accepts exactly these
type AppTextKey = [...typeof zhCNTableList, ...ZhCNLateTableList][number] extends infer Table
  ? Table extends TextTable
    ? keyof Table
    : never
  : never;

declare module '#/common/i18n/translation_keys' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its members are the table keys
  interface TranslationKeyRegistry extends Record<AppTextKey, true> {}
}

/** Puts the table in the container (once per run) with the first screen's texts. */
export function putTranslations(): TranslationService {
  const existing = container.findOrNull(TranslationService);
  if (existing) return existing;
  const service = new TranslationService();
  for (const table of zhCNTables) service.register('zh_CN', table);
  return container.put(service, { permanent: true });
}
