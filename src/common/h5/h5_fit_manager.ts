import { container } from '#/platform/container';
import { ActH5InvokeProcessor } from './act_h5_invoke_processor';
import { H5InvokeService } from './h5_invoke_service';

/** Start-up registration of the H5 page processors. */
export class H5FitManager {
  static init(): void {
    const service =
      container.findOrNull(H5InvokeService) ?? container.put(new H5InvokeService(), { permanent: true });
    service.registerProcessor(new ActH5InvokeProcessor());
  }
}
