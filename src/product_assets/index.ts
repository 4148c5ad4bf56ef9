// The product library's face: its routes.
export { ProductAssetRoutes } from './routes';
