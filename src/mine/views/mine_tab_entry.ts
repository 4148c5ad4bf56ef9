// The profile page's way in. A start chunk's loads carry no list of the files the loaded one
// reaches, so loaded from there the page would fetch its imports a step at a time; loaded from
// here, it is asked for with all of them at once.
import { loadModule } from '#/platform/module_loader';

export const loadMineTabPage = () => loadModule(() => import('./mine_tab_page'));
