export { MainlandInitialBindings } from './mainland_initial_bindings';
