import { logger } from '../../platform/logger';

/** The view's log lines under its tag. Never pass a key or a request body in `fields`. */
const TAG = 'LLMView';

type Fields = Record<string, unknown>;

export const log = {
  debug: (msg: string, fields?: Fields) => logger.debug(TAG, msg, fields),
  warn: (msg: string, fields?: Fields) => logger.warn(TAG, msg, fields),
  error: (msg: string, fields?: Fields) => logger.error(TAG, msg, fields),
};
