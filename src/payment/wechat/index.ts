export { WechatPayService } from './wechat_pay_service';
