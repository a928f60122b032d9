import type { Datagram, GameSocket, UdpBindOptions, UdpSocket } from '../src/platform/types';

/** A game socket held in memory: records what the app sends; tests deliver frames and closes. */
export class MemoryGameSocket implements GameSocket {
  readonly sent: string[] = [];
  isOpen = true;
  closeCalls = 0;
  private messageListeners = new Set<(data: string | Uint8Array) => void>();
  private closeListeners = new Set<(code: number, reason: string) => void>();

  constructor(readonly protocol = '') {}

  send(text: string): void {
    if (!this.isOpen) throw new Error('socket closed');
    this.sent.push(text);
  }

  /** The sent frames decoded as JSON. */
  get sentJson(): unknown[] {
    return this.sent.map((t) => JSON.parse(t) as unknown);
  }

  onMessage(listener: (data: string | Uint8Array) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onClose(listener: (code: number, reason: string) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  deliver(data: string | Uint8Array): void {
    for (const l of [...this.messageListeners]) l(data);
  }

  async close(code = 1000, reason = ''): Promise<void> {
    this.closeCalls++;
    if (!this.isOpen) return;
    this.isOpen = false;
    for (const l of [...this.closeListeners]) l(code, reason);
  }
}

/** A UDP socket held in memory: records every send; nothing leaves the process. */
export class MemoryUdpSocket implements UdpSocket {
  readonly sends: Array<{ data: Uint8Array; address: string; port: number }> = [];
  closed = false;
  /** Makes every send reject with this text. */
  failSends: string | null = null;
  private listeners = new Set<(d: Datagram) => void>();

  constructor(
    readonly options: UdpBindOptions = {},
    readonly localPort = 40000,
  ) {}

  async send(data: Uint8Array, address: string, port: number): Promise<void> {
    if (this.closed) throw new Error('socket closed');
    if (this.failSends) throw new Error(this.failSends);
    this.sends.push({ data, address, port });
  }

  /** The sends decoded as UTF-8 JSON. */
  get sentJson(): unknown[] {
    return this.sends.map((s) => JSON.parse(new TextDecoder().decode(s.data)) as unknown);
  }

  onMessage(listener: (datagram: Datagram) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  receive(datagram: Datagram): void {
    for (const l of [...this.listeners]) l(datagram);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
