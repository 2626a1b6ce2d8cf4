import type { FastifyPluginAsync } from 'fastify';
import { healthRoutes } from './health.ts';
import { eventRoutes } from './events.ts';
import { logRoutes } from './logs.ts';
import { chatRoutes } from './chat.ts';

/** Every route family of the API; each later family adds itself here. */
export const routeFamilies: FastifyPluginAsync[] = [healthRoutes, eventRoutes, logRoutes, chatRoutes];
