import { registerTranslations } from '../../app/i18n/translation_service';

export const widgetsTexts: Readonly<Record<string, string>> = {
  '1.0.0_loading': '加载中',
};

registerTranslations(widgetsTexts);
