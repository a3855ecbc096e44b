// Named message ports. A port's messages travel over a BroadcastChannel, so they are copies and
// reach the port from any context of the page that holds its send end; the name registry says
// which port currently owns a name.

type Envelope = { to: string; message: unknown };

let nextPort = 0;
const portId = () => `${Date.now().toString(36)}-${(nextPort++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

/** The send end of a port: what a name stands for in the registry. */
export class SendPort {
  constructor(
    readonly channelName: string,
    readonly id: string,
  ) {}

  send(message: unknown): void {
    const channel = new BroadcastChannel(this.channelName);
    channel.postMessage({ to: this.id, message } satisfies Envelope);
    channel.close();
  }
}

/** The receive end: hears only the messages sent to its own send end. */
export class ReceivePort {
  readonly sendPort: SendPort;
  private readonly channel: BroadcastChannel;
  private readonly listeners = new Set<(message: unknown) => void>();

  constructor(channelName: string) {
    this.sendPort = new SendPort(channelName, portId());
    this.channel = new BroadcastChannel(channelName);
    this.channel.onmessage = (event: MessageEvent<Envelope>) => {
      if (event.data?.to !== this.sendPort.id) return;
      for (const listener of [...this.listeners]) listener(event.data.message);
    };
  }

  listen(listener: (message: unknown) => void): void {
    this.listeners.add(listener);
  }

  close(): void {
    this.listeners.clear();
    this.channel.close();
  }
}

const registry = new Map<string, SendPort>();

export const IsolateNameServer = {
  /** False when the name is already taken. */
  registerPortWithName(port: SendPort, name: string): boolean {
    if (registry.has(name)) return false;
    registry.set(name, port);
    return true;
  },
  removePortNameMapping(name: string): boolean {
    return registry.delete(name);
  },
  lookupPortByName(name: string): SendPort | null {
    return registry.get(name) ?? null;
  },
};
