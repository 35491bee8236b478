import { networkInterfaces } from 'node:os';

/**
 * The origins this server is configured to be reached at: `QUORVI_PUBLIC_ORIGIN` when set,
 * else this machine's own names and addresses on the port the request came in on. Answers
 * kept ready per origin are kept for these only, so made-up Host headers cannot crowd them out.
 */
export class KnownOrigins {
  private readonly names: Set<string>;

  constructor(
    private readonly publicOrigin?: string,
    host?: string,
  ) {
    this.names = new Set(['localhost', '127.0.0.1', '[::1]']);
    if (host && host !== '0.0.0.0' && host !== '::') this.names.add(host.includes(':') ? `[${host}]` : host.toLowerCase());
    for (const nets of Object.values(networkInterfaces())) {
      for (const net of nets ?? []) this.names.add(net.family === 'IPv6' ? `[${net.address}]` : net.address);
    }
  }

  has(origin: string, localPort: number | undefined): boolean {
    if (this.publicOrigin) return origin === this.publicOrigin;
    const match = /^(https?):\/\/(\[[^\]]+\]|[^:/]+)(?::(\d+))?$/i.exec(origin);
    if (!match) return false;
    const [, protocol, name, port] = match;
    const effective = port ? Number(port) : protocol.toLowerCase() === 'https' ? 443 : 80;
    // No local port: a request injected in-process, which came in on no port at all.
    return this.names.has(name.toLowerCase()) && (localPort === undefined || effective === localPort);
  }
}
