// Stands in for the entitlement guard until the payment engine is built: on start it makes sure
// the user-entitlement service exists.
import { container } from '#/platform/container';
import { UserEntitlementService } from './user_entitlement_service';

export class EntitlementGuard {
  onInit(): void {
    container.findOrPut(UserEntitlementService, () => new UserEntitlementService());
  }
}
