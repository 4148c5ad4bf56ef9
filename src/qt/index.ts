export { ModuleQtBindings } from './module_qt_bindings';
