import type { FastifyInstance } from 'fastify';
import { StandInState, type StandInOptions } from './state.ts';
import { ServiceHost } from './service.ts';
import { createControl } from './control.ts';
import { endChat } from './agent/runtime.ts';
import { startFixtureServer, type FixtureServer } from './fixtureServer.ts';

export interface StartOptions extends StandInOptions {
  port?: number;
  host?: string;
  /** Port of the control interface; absent means no control interface. 0 picks a free port. */
  controlPort?: number;
  webDir?: string;
}

export interface RunningStandIn {
  state: StandInState;
  service: ServiceHost;
  /** The fixture directory and hub, when no addresses were given. */
  fixtures: FixtureServer | null;
  origin: string;
  controlOrigin: string | null;
  stop(): Promise<void>;
}

export async function startStandIn(opts: StartOptions): Promise<RunningStandIn> {
  // Without addresses of its own, the directory and the hub are served from fixtures.
  const fixtures = opts.skillDirectoryUrl && opts.hubUrl ? null : await startFixtureServer();
  const state = new StandInState({
    ...opts,
    skillDirectoryUrl: opts.skillDirectoryUrl || fixtures?.origin,
    hubUrl: opts.hubUrl || fixtures?.origin,
  });
  state.fixtures = fixtures;
  const service = new ServiceHost(state, { port: opts.port ?? 18900, host: opts.host ?? '127.0.0.1', webDir: opts.webDir });
  await service.up().catch(async (err) => {
    await fixtures?.close();
    throw err;
  });
  let control: FastifyInstance | null = null;
  let controlOrigin: string | null = null;
  if (opts.controlPort !== undefined) {
    control = await createControl(service);
    await control.listen({ port: opts.controlPort, host: '127.0.0.1' });
    const addr = control.server.address();
    controlOrigin = `http://127.0.0.1:${addr && typeof addr === 'object' ? addr.port : opts.controlPort}`;
    // The fake shells reach it from the console's page.
    state.pageConnectExtra.push(controlOrigin);
  }
  return {
    state,
    service,
    fixtures,
    origin: service.origin,
    controlOrigin,
    async stop() {
      // Requests still open (a proxied call waiting on a hanging route) must not hold the stop.
      control?.server.closeAllConnections();
      await control?.close();
      await service.close();
      // Nothing of it writes to its data folder once it has stopped.
      await endChat(state);
      await fixtures?.close();
    },
  };
}
