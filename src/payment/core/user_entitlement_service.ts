// Stands in for the user-entitlement service until the payment engine builds it.
export class UserEntitlementService {}
