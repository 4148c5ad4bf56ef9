export { MineController } from './controllers/mine_controller';
export { MineRoutes } from './routes';
export { MineTabView, loadMineTabEntry } from './views/mine_tab_view';
export { forwardSettings } from './mine_forwards';
