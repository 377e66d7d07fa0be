import pg from 'pg';

/** One server of a `DATABASE_URL` with several hosts. */
export interface PostgresHost {
  host: string;
  port: number;
}

/** What a `DATABASE_URL` names: its hosts in order, and whether only a read-write one will do. */
export interface PostgresUrl {
  hosts: PostgresHost[];
  readWrite: boolean;
  /** The URL with one host in place of the list: pg reads the rest (user, database, TLS) from it. */
  withHost(host: PostgresHost): string;
}

const URL_PARTS = /^(postgres(?:ql)?:\/\/)([^@/?#]*@)?([^/?#]*)(.*)$/i;
const HOST_PORT = /^(\[[0-9a-f:.]+\]|[^:[\]]*)(?::(\d{1,5}))?$/i;
const SESSION_ATTRS = /[?&]target_session_attrs=([^&#]*)/;

/**
 * Reads the host list of a PostgreSQL URL as libpq writes it (`postgres://user@a:5432,b:5433/db`) and its
 * `target_session_attrs` (`any`, the default, or `read-write`, also spelt `primary`). pg takes one host.
 */
export function parsePostgresUrl(url: string): PostgresUrl {
  const parts = URL_PARTS.exec(url);
  if (!parts) throw new Error('DATABASE_URL is not a postgres:// URL');
  const scheme = parts[1]!;
  const userInfo = parts[2] ?? '';
  const hostList = parts[3]!;
  const rest = parts[4] ?? '';
  const hosts = hostList.split(',').map((entry) => {
    const match = HOST_PORT.exec(entry);
    if (!match) throw new Error(`DATABASE_URL names a host that cannot be read: "${entry}"`);
    const port = match[2] === undefined ? 5432 : Number(match[2]);
    if (port < 1 || port > 65535) throw new Error(`DATABASE_URL names a port out of range: ${port}`);
    return { host: match[1] || 'localhost', port };
  });
  const attrs = decodeURIComponent(SESSION_ATTRS.exec(rest)?.[1] ?? 'any');
  if (!['any', 'read-write', 'primary'].includes(attrs))
    throw new Error(`DATABASE_URL: target_session_attrs "${attrs}" is not supported (any or read-write)`);
  // pg would pass an unknown parameter on to the server, which refuses it.
  const others = rest.replace(/([?&])target_session_attrs=[^&#]*&?/, '$1').replace(/[?&]$/, '');
  return {
    hosts,
    readWrite: attrs !== 'any',
    withHost: ({ host, port }) => `${scheme}${userInfo}${host}:${port}${others}`,
  };
}

/** Refused as PostgreSQL refuses a connection it cannot serve, so that callers see the database as away. */
class NoUsableHostError extends Error {
  readonly code = '08001';
  constructor(message: string, options?: { cause: unknown }) {
    super(message, options);
    this.name = 'NoUsableHostError';
  }
}

/**
 * Finds the host to use: the one that served last while it still does, else each host in order, the first
 * that accepts a connection (and, for read-write, says `transaction_read_only = off`). One search runs at a
 * time for every connection of the process.
 */
class HostFinder {
  private current: PostgresHost | null = null;
  private search: Promise<PostgresHost> | null = null;

  constructor(
    private readonly url: PostgresUrl,
    private readonly config: pg.ClientConfig,
  ) {}

  host(): Promise<PostgresHost> {
    if (this.current) return Promise.resolve(this.current);
    this.search ??= this.find().finally(() => (this.search = null));
    return this.search;
  }

  /** The host failed or is read-only now: the next connection searches again. */
  forget(host: PostgresHost): void {
    if (this.current === host) this.current = null;
  }

  private async find(): Promise<PostgresHost> {
    const failures: string[] = [];
    for (const host of this.url.hosts) {
      // A host that does not answer must not hold the search up for long.
      const probe = new pg.Client({
        connectionTimeoutMillis: 5000,
        ...this.config,
        connectionString: this.url.withHost(host),
      });
      try {
        await probe.connect();
        if (!this.url.readWrite || (await isReadWrite(probe))) {
          this.current = host;
          return host;
        }
        failures.push(`${host.host}:${host.port} is read-only`);
      } catch (error) {
        failures.push(`${host.host}:${host.port}: ${(error as Error).message}`);
      } finally {
        await probe.end().catch(() => {});
      }
    }
    throw new NoUsableHostError(`no usable PostgreSQL host (${failures.join('; ')})`);
  }
}

async function isReadWrite(client: pg.Client): Promise<boolean> {
  const { rows } = await client.query<{ transaction_read_only: string }>('show transaction_read_only');
  return rows[0]?.transaction_read_only === 'off';
}

/** How to open connections to the database of a URL: the pg Client class to use, and its settings. */
export interface PostgresConnections {
  Client: typeof pg.Client;
  config: pg.ClientConfig;
}

/**
 * Connections for `DATABASE_URL`. One host and no `target_session_attrs`: pg as it is. Several hosts, or
 * read-write asked for: a Client that connects to the host that the search found, checks that it still
 * takes writes, and fails (so that the pool drops it and the request is answered 503) when it does not;
 * the next connection searches again. A promoted standby is found this way without a restart.
 */
export function postgresConnections(url: string, config: pg.ClientConfig = {}): PostgresConnections {
  const plain = { Client: pg.Client, config: { ...config, connectionString: url } };
  // Any other form pg reads (a socket path, key=value pairs) goes to pg untouched.
  if (!URL_PARTS.test(url) || !(url.includes(',') || SESSION_ATTRS.test(url))) return plain;
  const parsed = parsePostgresUrl(url);
  if (parsed.hosts.length === 1 && !parsed.readWrite) return plain;
  const finder = new HostFinder(parsed, config);

  class FailoverClient extends pg.Client {
    // pg-pool connects with a callback, everyone else with the promise.
    override connect(): Promise<pg.Client>;
    override connect(callback: (error: Error | null) => void): void;
    override connect(callback?: (error: Error | null) => void): Promise<pg.Client> | void {
      const connecting = this.connectToCurrentHost();
      if (!callback) return connecting.then(() => this);
      connecting.then(
        () => callback(null),
        (error: Error) => callback(error),
      );
    }

    private async connectToCurrentHost(): Promise<void> {
      const host = await finder.host();
      // pg reads the address from these when it opens the socket.
      this.host = host.host;
      this.port = host.port;
      try {
        await super.connect();
      } catch (error) {
        finder.forget(host);
        throw error;
      }
      if (parsed.readWrite && !(await isReadWrite(this).catch(() => false))) {
        finder.forget(host);
        await this.end().catch(() => {});
        throw new NoUsableHostError(`PostgreSQL at ${host.host}:${host.port} is read-only now`);
      }
    }
  }

  return {
    Client: FailoverClient as unknown as typeof pg.Client,
    config: { ...config, connectionString: parsed.withHost(parsed.hosts[0]!) },
  };
}
