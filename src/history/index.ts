export { HistoryController } from './controllers/history_controller';
export { HistoryRoutes } from './routes';
export { HistoryTabView, loadHistoryTabEntry } from './views/history_tab_view';
