export { AlipayService } from './alipay_service';
