import { createRoot } from 'react-dom/client';
import './app/theme.css';
import { installWebPlatform } from './app/web_platform';
import { FirstPage } from './app/first_page';
import { TranslationService, zhCN } from './app/i18n/translation_service';
import { EnvironmentController } from './common/config/environment_controller';
import { Log } from './common/log/log';
import { SPUtils } from './common/utils/sp_utils';
import { SmartDialogConfig } from './common/widgets';
import { container } from './platform/container';
import { navigator, NavigatorView } from './platform/navigator';
import { PreferenceStore } from './platform/preferences';

async function main(): Promise<void> {
  installWebPlatform();
  const store = await PreferenceStore.getInstance();
  await SPUtils.init(store);
  TranslationService.shared.locale = zhCN;
  container.put(new EnvironmentController(), { permanent: true });
  await Log.initialize();
  navigator.registerRoutes([{ name: '/', page: FirstPage }]);
  navigator.start('/');
  createRoot(document.getElementById('root')!).render(SmartDialogConfig.getInitBuilder()(<NavigatorView />));
}

void main();
