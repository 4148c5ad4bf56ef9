export { bindPaymentMethodRoute as bindPaymentMethodPage } from '../route_bindings';
export { PaymentMethodView as PaymentMethodPage } from './payment_method_view';
