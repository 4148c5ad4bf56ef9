import { container } from '#/platform/container';
import { ActH5InvokeProcessor, type H5LoginForward } from './act_h5_invoke_processor';
import { H5InvokeService } from './h5_invoke_service';

/** Start-up registration of the H5 page processors. */
export class H5FitManager {
  /** `forwardLogin` is the router's login gate, a layer above the H5 pages. */
  static init(forwardLogin: H5LoginForward): void {
    const service =
      container.findOrNull(H5InvokeService) ?? container.put(new H5InvokeService(), { permanent: true });
    service.registerProcessor(new ActH5InvokeProcessor(forwardLogin));
  }
}
