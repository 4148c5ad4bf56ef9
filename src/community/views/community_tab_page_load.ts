/**
 * The template page's own import, from a file loaded on demand: there the build lists every file
 * the page reaches, so they are asked for in one wave, not the page first and its files after it.
 */
import { loadModule } from '#/platform/module_loader';

export const loadCommunityTabPage = () => loadModule(() => import('./community_tab_page'));
