import { bindPaymentMethodRoute } from '../route_bindings';
import { boundPage } from './bound_page';
import { PaymentMethodView } from './payment_method_view';

export const PaymentMethodPage = boundPage(PaymentMethodView, bindPaymentMethodRoute);
