import type { FastifyPluginAsync } from 'fastify';
import type { WsPush } from '../state.ts';

/** The one push channel: JSON events out, the text "ping" in. */
export const eventRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  app.get('/ws/events', { websocket: true }, (socket, req) => {
    if (!state.authorizeSocket(req)) {
      socket.close(4401, 'unauthorized');
      return;
    }
    const send = (msg: WsPush) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(msg));
    };
    state.events.on('ws', send);
    const ping = setInterval(() => send({ event: 'ping', data: {} }), state.pingIntervalMs);
    socket.on('message', (raw) => {
      if (raw.toString() === 'ping') {
        state.pingsAnswered += 1;
        // Not JSON, so the console hands it to no handler.
        socket.send('pong');
      }
    });
    socket.on('close', () => {
      clearInterval(ping);
      state.events.off('ws', send);
    });
  });
};
