import { parseIPv4 } from '../src/session/address';

/**
 * loopback: every destination must be 127.0.0.0/8 or a configured alias (tests, CI, benchmarks).
 * lan: real destinations, for a person on a real network.
 */
export type ScopeMode = 'loopback' | 'lan';

export interface NetScopeOptions {
  mode?: ScopeMode;
  /** Virtual address -> real address, e.g. {"10.77.0.1": "127.0.0.2"}. */
  aliases?: Record<string, string>;
  /** Virtual port -> real port, e.g. {8080: 41234}. */
  portMap?: Record<number, number>;
}

export interface Endpoint {
  host: string;
  port: number;
}

export const BROADCAST_ADDRESS = '255.255.255.255';
/** Where a broadcast goes in loopback scope: sockets bound to 0.0.0.0 with a matching port receive it. */
export const LOOPBACK_BROADCAST = '127.255.255.255';

/** A destination the scope does not allow. */
export class ScopeRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScopeRefusedError';
  }
}

function isLoopback(host: string): boolean {
  const b = parseIPv4(host);
  return b !== null && b[0] === 127;
}

function checkPort(port: number, what: string): void {
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new RangeError(`${what} ${port} is not a port`);
}

/**
 * Where the host's sockets may go. Aliases and mapped ports work both ways: the session names the
 * virtual address and port, the sockets use the real ones, and what arrives from a real address or
 * port is reported as coming from the virtual one.
 */
export class NetScope {
  readonly mode: ScopeMode;
  private readonly toReal = new Map<string, string>();
  private readonly toVirtual = new Map<string, string>();
  private readonly portToReal = new Map<number, number>();
  private readonly portToVirtual = new Map<number, Set<number>>();

  constructor(options: NetScopeOptions = {}) {
    this.mode = options.mode ?? 'loopback';
    for (const [virtual, real] of Object.entries(options.aliases ?? {})) this.alias(virtual, real);
    for (const [virtual, real] of Object.entries(options.portMap ?? {})) this.mapPort(Number(virtual), real);
  }

  /** Makes `virtual` reach `real` (a loopback address in loopback scope). */
  alias(virtual: string, real: string): this {
    if (!parseIPv4(virtual)) throw new RangeError(`alias ${virtual} is not an IPv4 address`);
    if (!parseIPv4(real)) throw new RangeError(`alias target ${real} is not an IPv4 address`);
    if (virtual === BROADCAST_ADDRESS) throw new RangeError('the broadcast address cannot be aliased');
    if (this.mode === 'loopback' && !isLoopback(real)) {
      throw new RangeError(`alias target ${real} is outside the loopback scope`);
    }
    const other = this.toVirtual.get(real);
    if (other !== undefined && other !== virtual) {
      throw new RangeError(`${real} already stands for ${other}; give ${virtual} another loopback address`);
    }
    const previous = this.toReal.get(virtual);
    if (previous !== undefined) this.toVirtual.delete(previous);
    this.toReal.set(virtual, real);
    this.toVirtual.set(real, virtual);
    return this;
  }

  /** Makes `virtual` reach `real` on every address. Several virtual ports may share one real port. */
  mapPort(virtual: number, real: number): this {
    checkPort(virtual, 'virtual port');
    checkPort(real, 'real port');
    const previous = this.portToReal.get(virtual);
    if (previous !== undefined) this.portToVirtual.get(previous)?.delete(virtual);
    this.portToReal.set(virtual, real);
    const virtuals = this.portToVirtual.get(real) ?? new Set<number>();
    virtuals.add(virtual);
    this.portToVirtual.set(real, virtuals);
    return this;
  }

  /** The real endpoint for a destination the session named; throws ScopeRefusedError when refused. */
  destination(host: string, port: number): Endpoint {
    const realPort = this.portToReal.get(port) ?? port;
    if (host === BROADCAST_ADDRESS) {
      return { host: this.mode === 'loopback' ? LOOPBACK_BROADCAST : host, port: realPort };
    }
    const real = this.toReal.get(host);
    if (real !== undefined) return { host: real, port: realPort };
    if (this.mode === 'loopback' && !isLoopback(host)) {
      throw new ScopeRefusedError(`refused: ${host || '(empty)'} is outside the loopback scope`);
    }
    return { host, port: realPort };
  }

  /** The real address and port to bind for what the session asked. */
  bindAddress(address: string, port: number): Endpoint {
    const realPort = port === 0 ? 0 : (this.portToReal.get(port) ?? port);
    if (address === '0.0.0.0') return { host: address, port: realPort };
    const real = this.toReal.get(address);
    if (real !== undefined) return { host: real, port: realPort };
    if (this.mode === 'loopback' && !isLoopback(address)) {
      throw new ScopeRefusedError(`refused: cannot bind ${address}, it is outside the loopback scope`);
    }
    return { host: address, port: realPort };
  }

  /** How a real source address and port are reported to the session. */
  seen(host: string, port: number): Endpoint {
    // A real port shared by several virtual ones is reported as it is.
    const virtuals = this.portToVirtual.get(port);
    const virtualPort = virtuals?.size === 1 ? [...virtuals][0] : port;
    return { host: this.toVirtual.get(host) ?? host, port: virtualPort };
  }
}

/** The system's error code (ECONNREFUSED, EACCES, ...) rather than a text naming the real address. */
export function failureReason(error: Error): string {
  return (error as NodeJS.ErrnoException).code ?? error.message;
}
