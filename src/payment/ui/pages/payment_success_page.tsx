export { bindPaymentSuccessRoute as bindPaymentSuccessPage } from '../route_bindings';
export { PaymentSuccessView as PaymentSuccessPage } from './payment_success_view';
