/** What a chat route puts: its page controller, made and started on the page's first look-up and closed with the route. */
export abstract class RouteControllerScope<T extends { onInit(): void; onClose(): void }> {
  private made: T | null = null;
  private closed = false;

  constructor(private readonly make: () => T) {}

  /** The route's controller, made and started on first use. */
  get controller(): T {
    if (!this.made) {
      if (this.closed) throw new Error('the route is closed');
      this.made = this.make();
      this.made.onInit();
    }
    return this.made;
  }

  /** The controller when the page has made it. */
  get madeController(): T | null {
    return this.made;
  }

  onClose(): void {
    this.closed = true;
    this.made?.onClose();
  }
}
