import { isIP } from 'node:net';

/**
 * The host names a request may be addressed to. A page of another site that has its own name
 * resolve to this machine (DNS rebinding) sends that name as the Host, so only the configured names
 * are taken. IP addresses are always taken: no site's name can turn into one.
 */
export class AllowedHosts {
  private readonly names: ReadonlySet<string>;

  constructor(names: readonly string[]) {
    this.names = new Set(names.map((name) => name.toLowerCase()));
  }

  /** Whether a Host header (name or address, with or without a port) is one of the service's. */
  admits(hostHeader: string | undefined): boolean {
    const name = nameOf(hostHeader ?? '');
    if (name === undefined) {
      return false;
    }
    return isIP(name.replace(/^\[(.*)\]$/, '$1')) !== 0 || this.names.has(name);
  }
}

const MAX_PORT = 65535;

/** The host of a Host header without its port, in lower case; undefined when it is malformed. */
function nameOf(hostHeader: string): string | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(hostHeader.trim());
  if (!match || Number(match[2] ?? 0) > MAX_PORT) {
    return undefined;
  }
  return match[1].toLowerCase();
}
