import type { McpAddAnswer, McpServerConfig, McpServerForm } from './types';

export const DEFAULT_MCP_SERVER_FORM: Readonly<McpServerForm> = Object.freeze({
  name: '',
  transport: 'stdio',
  command: '',
  args: '',
  env: '',
  url: '',
  description: '',
  auto_connect: false,
});

/**
 * The argument text as a list: one argument per line when the text has line breaks (quotes
 * kept), else split at blanks with single or double quotes grouping (quotes dropped). A
 * backslash is an ordinary character, so Windows paths stay whole.
 */
export function splitArgs(text: string): string[] {
  const trimmed = text.trim();
  if (!trimmed) return [];
  if (trimmed.includes('\n')) return trimmed.split('\n').map((l) => l.trim()).filter(Boolean);
  const out: string[] = [];
  let piece = '';
  let quote: string | null = null;
  for (const ch of trimmed) {
    if (quote) {
      if (ch === quote) quote = null;
      else piece += ch;
    } else if (ch === '"' || ch === "'") {
      quote = ch;
    } else if (ch === ' ' || ch === '\t') {
      if (piece) out.push(piece);
      piece = '';
    } else {
      piece += ch;
    }
  }
  if (piece) out.push(piece);
  return out;
}

/** KEY=VALUE lines as a record; lines without an "=" after their first character are skipped, a later key wins. */
export function parseEnvLines(text: string): Record<string, string> {
  const env: Record<string, string> = {};
  if (!text.trim()) return env;
  for (const line of text.trim().split('\n')) {
    const at = line.indexOf('=');
    if (at <= 0) continue;
    env[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  return env;
}

export interface FormProblem {
  key: string;
  values?: Record<string, string>;
}

/** The first check the form fails, as a catalogue key; null when it may be sent. */
export function formProblem(form: McpServerForm): FormProblem | null {
  const name = form.name.trim();
  if (!name) return { key: 'mcp.nameRequired' };
  if (!/^[a-zA-Z0-9_-]+$/.test(name)) return { key: 'mcp.nameInvalid' };
  if (form.transport === 'stdio' && !form.command.trim()) return { key: 'mcp.commandRequired' };
  if (form.transport !== 'stdio' && !form.url.trim()) return { key: 'mcp.urlRequired', values: { transport: form.transport === 'sse' ? 'SSE' : 'HTTP' } };
  return null;
}

export function configOf(form: McpServerForm): McpServerConfig {
  return {
    name: form.name.trim(),
    transport: form.transport,
    command: form.command.trim(),
    args: splitArgs(form.args),
    env: parseEnvLines(form.env),
    url: form.url.trim(),
    description: form.description.trim(),
    auto_connect: form.auto_connect,
  };
}

type T = (key: string, values?: Record<string, unknown>) => string;

/** The toast after a successful add, and whether it is an error toast (a failed connect). */
export function addedToast(name: string, answer: McpAddAnswer, t: T): { text: string; error: boolean } {
  const r = answer.connect_result;
  if (!r) return { text: `✅ 已添加 ${name}`, error: false };
  if (r.connected) return { text: `✅ 已添加 ${name}, ${t('mcp.autoConnected', { count: r.tool_count ?? 0 })}`, error: false };
  return { text: `✅ 已添加 ${name}\n⚠\uFE0F ${t('mcp.autoConnectFailed')}: ${r.error || t('mcp.unknownError')}`, error: r.connected === false };
}
