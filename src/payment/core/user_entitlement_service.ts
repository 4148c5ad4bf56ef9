/** Holds no state and offers no operation in this edition; the entitlement guard keeps it. */
export class UserEntitlementService {}
