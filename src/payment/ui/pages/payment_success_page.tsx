import { bindPaymentSuccessRoute } from '../route_bindings';
import { boundPage } from './bound_page';
import { PaymentSuccessView } from './payment_success_view';

export const PaymentSuccessPage = boundPage(PaymentSuccessView, bindPaymentSuccessRoute);
