/** The view's log lines under one tag. Never pass a key or a request body in `fields`. */
const TAG = 'LLMView';

type Fields = Record<string, unknown>;

function line(level: string, msg: string, fields?: Fields): string {
  return `[${level}] [${TAG}] ${msg}${fields ? ` ${JSON.stringify(fields)}` : ''}`;
}

export const log = {
  debug: (msg: string, fields?: Fields) => console.debug(line('DEBUG', msg, fields)),
  warn: (msg: string, fields?: Fields) => console.warn(line('WARN', msg, fields)),
  error: (msg: string, fields?: Fields) => console.warn(line('ERROR', msg, fields)),
};
