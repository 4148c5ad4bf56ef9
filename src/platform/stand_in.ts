/**
 * Shared machinery of the web stand-ins for native channels: an ordered call log and switches
 * that make a method fail, hang, go missing or answer a fixed value.
 */
import { channelRegistry, MissingPluginException, PlatformException, type EventSink } from './channels';

// the stand-ins in place, by "channel:<name>" and "events:<name>"; the test build's hooks read them
// eslint-disable-next-line no-restricted-syntax -- the stand-ins answering this document's channels, beside the channels' own handlers; a stand-in made anew replaces its entry
const registered = new Map<string, MethodStandIn | EventStandIn>();

export function registeredStandIn(name: string): MethodStandIn | EventStandIn | undefined {
  return registered.get(name);
}

export type StandInSwitch =
  | { kind: 'fail'; code?: string; message?: string }
  | { kind: 'hang' }
  /** waits until the switch is cleared or replaced, then answers as the method would */
  | { kind: 'hold' }
  | { kind: 'missing' }
  | { kind: 'answer'; value: unknown };

/** One logged call; `A` is the shape of the arguments, as a reader that knows the method names it. */
export interface StandInCall<A = unknown> {
  method: string;
  args: A;
  at: number;
}

export type StandInMethods = Record<string, (args: any) => unknown>;

export class MethodStandIn {
  readonly calls: StandInCall[] = [];
  private readonly switches = new Map<string, StandInSwitch>();
  private readonly held: Array<{ method: string; release: () => void }> = [];

  constructor(
    readonly channel: string,
    private readonly methods: StandInMethods,
  ) {}

  /** Sets a switch for one method, or for every method with "*". */
  set(method: string, value: StandInSwitch): void {
    this.switches.set(method, value);
    this.release(method);
  }

  clear(method?: string): void {
    if (method) this.switches.delete(method);
    else this.switches.clear();
    this.release(method);
  }

  private release(method?: string): void {
    for (const hold of this.held.splice(0)) {
      if (method === undefined || method === '*' || hold.method === method) hold.release();
      else this.held.push(hold);
    }
  }

  callsOf<A = unknown>(method: string): StandInCall<A>[] {
    return this.calls.filter((c) => c.method === method) as StandInCall<A>[];
  }

  readonly handle = async (method: string, args: unknown): Promise<unknown> => {
    this.calls.push({ method, args, at: Date.now() });
    let sw = this.switches.get(method) ?? this.switches.get('*');
    while (sw?.kind === 'hold') {
      const target = this.switches.has(method) ? method : '*';
      await new Promise<void>((release) => this.held.push({ method: target, release }));
      sw = this.switches.get(method) ?? this.switches.get('*');
    }
    if (sw) {
      switch (sw.kind) {
        case 'fail':
          throw new PlatformException(sw.code ?? 'error', sw.message ?? `${method} failed`);
        case 'hang':
          return new Promise(() => {});
        case 'missing':
          throw new MissingPluginException(
            `No implementation found for method ${method} on channel ${this.channel}`,
          );
        case 'answer':
          return sw.value;
      }
    }
    const impl = this.methods[method];
    if (!impl) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.channel}`,
      );
    }
    return impl(args);
  };

  /** Installs the stand-in as the channel's handler and exposes it to tests. */
  register(): this {
    channelRegistry.setMethodHandler(this.channel, this.handle);
    registered.set(`channel:${this.channel}`, this);
    return this;
  }
}

/** An event channel stand-in: tests and the stand-in itself push events to every listener. */
export class EventStandIn {
  private readonly sinks = new Set<EventSink>();
  readonly listens: unknown[] = [];

  constructor(readonly channel: string) {}

  get listenerCount(): number {
    return this.sinks.size;
  }

  push(event: unknown): void {
    for (const sink of [...this.sinks]) sink.success(event);
  }

  pushError(code = 'error', message?: string): void {
    for (const sink of [...this.sinks]) sink.error(code, message);
  }

  end(): void {
    for (const sink of [...this.sinks]) sink.endOfStream();
    this.sinks.clear();
  }

  register(): this {
    channelRegistry.setEventSource(this.channel, (args, sink) => {
      this.listens.push(args);
      this.sinks.add(sink);
      return () => this.sinks.delete(sink);
    });
    registered.set(`events:${this.channel}`, this);
    return this;
  }
}
