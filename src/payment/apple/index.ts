export { ApplePayService } from './apple_pay_service';
