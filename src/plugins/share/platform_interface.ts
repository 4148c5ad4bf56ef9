/**
 * Base of a plugin's replaceable native side. A replacement must extend the plugin's own
 * platform class: an object that only looks like one lacks the token and is refused.
 */
const tokens = new WeakMap<object, symbol>();

export abstract class PlatformInterface {
  protected constructor(token: symbol) {
    tokens.set(this, token);
  }

  static verifyToken(instance: object, token: symbol): void {
    if (tokens.get(instance) !== token) {
      throw new Error('Platform interfaces must be extended, not implemented');
    }
  }
}
