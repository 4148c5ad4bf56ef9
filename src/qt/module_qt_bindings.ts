// Stands in for the analytics bindings until the telemetry module builds them: no delegate is
// registered, so analytics stays a no-op.
export class ModuleQtBindings {
  static register(): void {}
}
