/**
 * Effects that one step hands to the part that acts on them, each taken once: the part that makes
 * a step need not name the part that does the work. `Work` names the effects whose taker hands
 * back work the emitter waits for; every other effect answers nothing.
 */
type WorkOf<Map, Work, K extends keyof Map> = K extends keyof Work ? Work[K] : void;

type Taker<Map, Work, K extends keyof Map> = (effect: Map[K]) => WorkOf<Map, Work, K>;

export class EffectTakers<Map, Work = Record<never, never>> {
  private readonly takers: { [K in keyof Map]?: Taker<Map, Work, K> } = {};

  /** `kind` names the effects in a wiring fault's message. */
  constructor(private readonly kind: string) {}

  /** The one part that takes the effect; a second taker is a wiring fault. */
  take<K extends keyof Map>(type: K, taker: Taker<Map, Work, K>): void {
    if (this.takers[type]) throw new Error(`${this.kind} ${String(type)} already taken`);
    this.takers[type] = taker;
  }

  /** Runs the taker at once, so the effect lands inside the step that made it. */
  emit<K extends keyof Map>(
    type: K,
    ...effect: Map[K] extends undefined ? [] : [Map[K]]
  ): WorkOf<Map, Work, K> {
    const taker = this.takers[type];
    if (!taker) throw new Error(`${this.kind} ${String(type)} has no taker`);
    return taker(effect[0] as Map[K]);
  }
}
