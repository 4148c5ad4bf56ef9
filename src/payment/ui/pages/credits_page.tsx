export { bindCreditsRoute as bindCreditsPage } from '../route_bindings';
export { CreditsView as CreditsPage } from './credits_view';
