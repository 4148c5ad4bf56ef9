/**
 * Stands in for the consistency check cards' detect-image client until that subsystem lands:
 * the same request and result types, answering every request as a failed detection service.
 */

import type { ConsistencyDetectImageScene } from '../models';

export interface ConsistencyDetectImageRequest {
  readonly scene: ConsistencyDetectImageScene;
  readonly sessionId: string;
  readonly cardId: string;
  readonly subjectType: 'product' | 'model';
  readonly imageId: string;
  readonly url: string;
  readonly consistencyId?: string;
  readonly modelId?: string;
  readonly role?: string;
}

export interface ConsistencyDetectImageResult {
  readonly imageId: string;
  readonly role: string;
  readonly status: string;
  readonly reason: string;
  readonly consistencyId: string;
  readonly modelId: string;
  readonly serviceFailed: boolean;
}

export class ConsistencyDetectImageClient {
  async detect(request: ConsistencyDetectImageRequest): Promise<ConsistencyDetectImageResult> {
    return {
      imageId: request.imageId,
      role: '',
      status: '',
      reason: '',
      consistencyId: '',
      modelId: '',
      serviceFailed: true,
    };
  }
}
