export { bindPaymentDebugRoute as bindPaymentDebugPage } from '../route_bindings';
export { PaymentDebugView as PaymentDebugPage } from './payment_debug_view';
