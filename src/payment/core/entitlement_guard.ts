/** On start it takes the user-entitlement service that the start-up bindings put. */
import { container } from '#/platform/container';
import { UserEntitlementService } from './user_entitlement_service';

export class EntitlementGuard {
  entitlementService: UserEntitlementService | null = null;

  onInit(): void {
    this.entitlementService = container.find(UserEntitlementService);
  }
}
