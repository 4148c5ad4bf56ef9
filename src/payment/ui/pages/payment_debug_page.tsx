import { bindPaymentDebugRoute } from '../route_bindings';
import { boundPage } from './bound_page';
import { PaymentDebugView } from './payment_debug_view';

export const PaymentDebugPage = boundPage(PaymentDebugView, bindPaymentDebugRoute);
