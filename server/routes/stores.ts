import type { FastifyPluginAsync } from 'fastify';

/**
 * Store files found unreadable since the service started: each was moved aside under a dated
 * name (paths relative to the data folder), so the console can say so where the data is shown.
 */
export const storeRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  app.get('/api/stores/kept-aside', async () => ({
    kept: [...state.keptAside.values()].map((k) => ({ file: k.file, kept_as: k.keptAs, at: k.at })),
  }));
};
