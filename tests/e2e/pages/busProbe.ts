import { isWsConnected, onWsEvent, reconnectWsNow } from '../../../src/platform/eventBus';
import { logger } from '../../../src/platform/logger';

/** A page that drives the console's event bus and logger, for the browser tests. */
const seen: string[] = [];
const offs: Record<string, () => void> = {};
(window as unknown as { __bus: unknown }).__bus = {
  seen,
  logger,
  isWsConnected,
  reconnectWsNow,
  subscribe(name: string) {
    offs[name] = onWsEvent((event, data) => seen.push(`${name} ${event} ${data?.n}`));
  },
  unsubscribe(name: string) {
    offs[name]?.();
  },
};
