import { ActH5InvokeProcessor, type H5LoginForward } from './act_h5_invoke_processor';
import { H5InvokeService } from './h5_invoke_service';

/** Start-up registration of the H5 page processors. */
export class H5FitManager {
  /** `forwardLogin` is the router's login gate, a layer above the H5 pages. */
  static init(forwardLogin: H5LoginForward, service: H5InvokeService = H5InvokeService.to): void {
    service.registerProcessor(new ActH5InvokeProcessor(forwardLogin));
  }
}
