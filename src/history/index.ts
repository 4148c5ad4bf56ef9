export { HistoryController } from './controllers/history_controller';
export { HistoryRoutes } from './routes';
export { HistoryTabView } from './views/history_tab_view';
