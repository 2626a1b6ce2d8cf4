import type { FastifyInstance } from 'fastify';
import { createApp, type AppOptions } from './app.ts';
import type { StandInState } from './state.ts';

/**
 * The service's listener. Down means the port refuses connections; up builds a fresh app on the
 * same port over the same state.
 */
export class ServiceHost {
  private app: FastifyInstance | null = null;
  private pending: Promise<void> = Promise.resolve();
  /** Set by `close`: the listener stays down for good. */
  private closed = false;
  port: number;
  readonly host: string;

  constructor(
    readonly state: StandInState,
    opts: { port: number; host: string } & AppOptions,
    private readonly appOptions: AppOptions = { webDir: opts.webDir },
  ) {
    this.port = opts.port;
    this.host = opts.host;
    state.lifecycle = this;
  }

  get isUp(): boolean {
    return this.app !== null;
  }

  get origin(): string {
    return `http://${this.host.includes(':') ? `[${this.host}]` : this.host}:${this.port}`;
  }

  up(): Promise<void> {
    return this.serial(async () => {
      if (this.app || this.closed) return;
      const app = await createApp(this.state, this.appOptions);
      await app.listen({ port: this.port, host: this.host });
      const addr = app.server.address();
      if (addr && typeof addr === 'object') this.port = addr.port;
      this.app = app;
      for (const hook of this.state.serviceHooks.up) await hook().catch(() => {});
    });
  }

  down(): Promise<void> {
    return this.serial(async () => {
      const app = this.app;
      if (!app) return;
      this.app = null;
      for (const hook of this.state.serviceHooks.down) await hook().catch(() => {});
      // Drop open sockets at once so the port is free and clients see the close.
      for (const client of app.websocketServer?.clients ?? []) client.terminate();
      app.server.closeAllConnections?.();
      await app.close();
    });
  }

  /** Down now, up again after `pauseMs`, without waiting for the second half. */
  restart(pauseMs = 800): Promise<void> {
    return this.down().then(() => {
      setTimeout(() => void this.up().catch(() => {}), pauseMs);
    });
  }

  /** Down for good: a restart under way does not bring it back. */
  close(): Promise<void> {
    this.closed = true;
    return this.down();
  }

  private serial(step: () => Promise<void>): Promise<void> {
    const next = this.pending.then(step, step);
    this.pending = next.catch(() => {});
    return next;
  }
}
