// A stdio MCP server that ignores the end of its input and starts a process of its own, as a
// careless server does: only a signal to its process group ends both. Writes both pids to the
// file named by STUBBORN_PIDS.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

const helper = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1e9)'], { stdio: 'ignore' });
writeFileSync(process.env.STUBBORN_PIDS, JSON.stringify({ server: process.pid, helper: helper.pid }));
setInterval(() => {}, 1e9);

const answer = (id, result) => process.stdout.write(JSON.stringify({ jsonrpc: '2.0', id, result }) + '\n');
createInterface({ input: process.stdin }).on('line', (line) => {
  const msg = JSON.parse(line);
  if (msg.method === 'initialize') answer(msg.id, { protocolVersion: msg.params.protocolVersion, capabilities: { tools: {} }, serverInfo: { name: 'stubborn', version: '1.0.0' } });
  else if (msg.method === 'tools/list') answer(msg.id, { tools: [{ name: 'noop', inputSchema: { type: 'object' } }] });
  else if (msg.id !== undefined) answer(msg.id, {});
});
