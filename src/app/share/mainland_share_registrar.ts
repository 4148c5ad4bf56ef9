// Stands in for the mainland share registrar until sharing is built: no share target is
// registered yet.
export class MainlandShareRegistrar {
  private static registered = false;

  static get isRegistered(): boolean {
    return MainlandShareRegistrar.registered;
  }

  static register(): void {
    MainlandShareRegistrar.registered = true;
  }
}
