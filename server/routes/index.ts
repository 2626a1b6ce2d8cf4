import type { FastifyPluginAsync } from 'fastify';
import { healthRoutes } from './health.ts';
import { eventRoutes } from './events.ts';
import { logRoutes } from './logs.ts';
import { authRoutes } from './auth.ts';
import { passwordRoutes } from './password.ts';
import { configRoutes } from './config.ts';
import { endpointRoutes } from './endpoints.ts';
import { rootRoutes } from './root.ts';
import { chatRoutes } from './chat.ts';
import { chatContextRoutes } from './chatContext.ts';
import { serviceRoutes } from './service.ts';
import { serviceLogRoutes } from './serviceLog.ts';
import { advancedRoutes } from './advanced.ts';
import { skillRoutes } from './skills.ts';
import { hubRoutes } from './hub.ts';
import { mcpRoutes } from './mcp.ts';
import { feedbackRoutes } from './feedback.ts';
import { imRoutes } from './im.ts';
import { imBotRoutes } from './imBots.ts';
import { imOnboardRoutes } from './imOnboard.ts';
import { agentRoutes } from './agents.ts';
import { schedulerRoutes } from './scheduler.ts';
import { tokenStatsRoutes } from './tokenStats.ts';
import { memoryRoutes } from './memories.ts';
import { identityRoutes } from './identity.ts';
import { orgRoutes } from './orgs.ts';
import { orgCommandRoutes } from './orgCommands.ts';
import { orgInboxRoutes } from './orgInbox.ts';
import { orgBlackboardRoutes } from './orgBlackboard.ts';
import { orgProjectRoutes } from './orgProjects.ts';
import { storeRoutes } from './stores.ts';

/** Every route family of the API; each later family adds itself here, one line each. */
export const routeFamilies: FastifyPluginAsync[] = [
  healthRoutes,
  eventRoutes,
  logRoutes,
  authRoutes,
  passwordRoutes,
  configRoutes,
  endpointRoutes,
  rootRoutes,
  chatRoutes,
  chatContextRoutes,
  serviceRoutes,
  serviceLogRoutes,
  advancedRoutes,
  skillRoutes,
  hubRoutes,
  mcpRoutes,
  feedbackRoutes,
  imRoutes,
  imBotRoutes,
  imOnboardRoutes,
  agentRoutes,
  schedulerRoutes,
  tokenStatsRoutes,
  memoryRoutes,
  identityRoutes,
  orgRoutes,
  orgCommandRoutes,
  orgInboxRoutes,
  orgBlackboardRoutes,
  orgProjectRoutes,
  storeRoutes,
];
