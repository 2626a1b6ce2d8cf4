/** Level filter and highlighting of the service log's lines. */

export type LogLevel = 'ERROR' | 'WARN' | 'INFO' | 'DEBUG';
export const LOG_LEVELS: readonly LogLevel[] = ['ERROR', 'WARN', 'INFO', 'DEBUG'];

const LEVEL_CLASS: Record<LogLevel, string> = {
  ERROR: 'logLineError',
  WARN: 'logLineWarn',
  INFO: 'logLineInfo',
  DEBUG: 'logLineDebug',
};

/** The level of a line as received, escape sequences still in it; first match wins. */
export function logLevelOf(line: string): LogLevel {
  if (/\b(ERROR|CRITICAL|FATAL)\b/.test(line)) return 'ERROR';
  if (/\bWARN(ING)?\b/.test(line)) return 'WARN';
  if (/\bDEBUG\b/.test(line)) return 'DEBUG';
  return 'INFO';
}

// eslint-disable-next-line no-control-regex
const TERMINAL_SEQUENCE = /\x1b\[[\d;?]*[A-Za-z]/g;

/** Terminal escape sequences and carriage returns removed. */
export function stripTerminalCodes(line: string): string {
  return line.replace(TERMINAL_SEQUENCE, '').replace(/\r/g, '');
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The markup of one line: cleaned, then escaped, then the highlights wrapped around it. All text
 * of the log is escaped before any element is added, so only the added spans are markup.
 */
export function logLineMarkup(line: string): string {
  return escapeHtml(stripTerminalCodes(line))
    .replace(/^(\d{4}-\d{2}-\d{2}\s+\d{2}:\d{2}:\d{2}[,.]\d+)/, '<span class="logTimestamp">$1</span>')
    .replace(/\b(INFO|ERROR|WARN(?:ING)?|DEBUG|CRITICAL|FATAL)\b/, '<span class="logLevel logLevel--$1">$1</span>')
    .replace(/([\w.]+(?:\.[\w]+)+)\s+-\s+/, '<span class="logModule">$1</span> - ')
    .replace(/\[([^\]]+)\]/, '[<span class="logTag">$1</span>]');
}

export interface LogLine {
  level: LogLevel;
  className: string;
  html: string;
}

/** The kept lines of a log; null when the log holds nothing but blanks. */
export function renderServiceLog(content: string | null | undefined, shown: ReadonlySet<LogLevel>): LogLine[] | null {
  const text = (content ?? '').trim();
  if (!text) return null;
  const out: LogLine[] = [];
  for (const line of text.split('\n')) {
    const level = logLevelOf(line);
    if (!shown.has(level)) continue;
    out.push({ level, className: `logLine ${LEVEL_CLASS[level]}`, html: logLineMarkup(line) });
  }
  return out;
}

/** Windows when the browser's platform string holds "win". */
export function troubleshootCommands(platform: string): { list: string; kill: string } {
  return platform.toLowerCase().includes('win')
    ? { list: 'tasklist | findstr python', kill: 'taskkill /F /PID <PID>' }
    : { list: 'ps aux | grep quillmere', kill: 'kill -9 <PID>' };
}
