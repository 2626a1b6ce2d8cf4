/*
 * Supplies the sample chat data that the visual page renders, built once when the module loads.
 * The Markdown reply becomes the content of the assistant message, which also carries reasoning
 * steps, attachments, a plan and questions, so a single conversation exercises many message parts.
 * Nothing here reads the current time or random values, which keeps repeated screenshots
 * comparable.
 */
import type { ChatMessage, SubAgentTask } from '../../src/views/chat/types';

/**
 * Months count from zero, so 4 is May. The time is built in the local zone: at(9, 5) reads 09:05
 * wherever it is formatted in that same zone.
 */
const at = (h: number, m: number) => new Date(2026, 4, 12, h, m).getTime();

/**
 * The code fence's backticks are escaped because a bare one would end the template literal. The
 * blank lines separate the Markdown blocks, and the trailing colons in the table's rule
 * right-align the three number columns.
 */
const reply = `Here is the **weekly summary** of the service. Requests peaked on *Saturday*.

| Day | Requests | Errors | p95 latency |
|-----|---------:|-------:|------------:|
| Mon | 1,204 | 3 | 412 ms |
| Tue | 1,876 | 5 | 398 ms |
| Sat | 2,431 | 1 | 367 ms |

The fix for the slow path is a cached lookup:

\`\`\`python
from functools import lru_cache

@lru_cache(maxsize=1024)
def resolve(user_id: str) -> dict:
    # one query per user instead of one per request
    return db.fetch_user(user_id)
\`\`\`

See [the runbook](https://example.com/runbook) for the rollout.`;

/**
 * A tool_start and its tool_end share a toolId: t1 ends as done, t2 as error, so both outcomes
 * appear. The second iteration opens with a compression from 128000 to 41600 tokens, 32.5% of the
 * former size. The plan holds one step in each of three states, and the top-level options stay
 * empty because the choices sit inside the questions.
 */
export const RICH_CONVERSATION: ChatMessage[] = [
  { id: 'u1', role: 'user', content: 'Summarise last week’s traffic and propose a fix for the slow path.', timestamp: at(9, 5) },
  { id: 'n1', role: 'system', content: '已切换到 backup-endpoint', timestamp: at(9, 5), _isEndpointNotice: true },
  {
    id: 'a1',
    role: 'assistant',
    agentName: 'Ops Agent',
    content: reply,
    timestamp: at(9, 6),
    thinkingChain: [
      {
        iteration: 1,
        hasThinking: true,
        collapsed: false,
        durationMs: 4200,
        toolCalls: [],
        entries: [
          { kind: 'thinking', content: 'I need the request log of the last seven days, then the slowest endpoints.' },
          { kind: 'tool_start', toolId: 't1', tool: 'read_file', args: { path: 'logs/requests.csv' }, description: '读取 requests.csv', status: 'done' },
          { kind: 'tool_end', toolId: 't1', tool: 'read_file', result: '7 days, 9,812 rows', status: 'done' },
          { kind: 'text', content: 'The log is complete; now the database timings.' },
          { kind: 'tool_start', toolId: 't2', tool: 'run_shell', args: { command: 'psql -c "explain analyze"' }, description: '运行 psql explain', status: 'error' },
          { kind: 'tool_end', toolId: 't2', tool: 'run_shell', result: 'permission denied for table users', status: 'error' },
        ],
      },
      {
        iteration: 2,
        hasThinking: true,
        collapsed: false,
        durationMs: 1800,
        toolCalls: [],
        entries: [
          { kind: 'compressed', beforeTokens: 128000, afterTokens: 41600 },
          { kind: 'thinking', content: 'Without the table rights, the cached lookup is the safe proposal.' },
        ],
      },
    ],
    artifacts: [
      { artifact_type: 'image', file_url: '/chart.svg', name: 'weekly.svg', caption: 'Requests per day' },
      { artifact_type: 'file', file_url: '/report.pdf', name: 'traffic-report.pdf', size: 248_000, caption: 'Full report' },
    ],
    plan: {
      taskSummary: 'Roll out the cached lookup',
      status: 'in_progress',
      steps: [
        { id: 's1', description: 'Write the cache', status: 'completed' },
        { id: 's2', description: 'Load test on staging', status: 'in_progress' },
        { id: 's3', description: 'Deploy to production', status: 'pending' },
      ],
    },
    askUser: {
      question: 'Before the rollout',
      options: [],
      questions: [
        { id: 'env', prompt: 'Which environments?', allow_multiple: true, options: [{ id: 'staging', label: 'Staging' }, { id: 'prod', label: 'Production' }] },
        { id: 'when', prompt: 'When?', options: [{ id: 'now', label: 'Right away' }, { id: 'night', label: 'Tonight at 02:00' }] },
      ],
    },
  },
];

/**
 * The running task lists 3 executed tools out of 4, the completed one 2 out of 2. Their times lie
 * on either side of a minute: 75 s is 1 min 15 s, against 42 s.
 */
export const SUB_AGENT_TASKS: SubAgentTask[] = [
  { agent_id: 'r', name: 'Researcher', icon: 'svg:globe', status: 'running', iteration: 3, elapsed_s: 75, tools_total: 4, tools_executed: ['web_search', 'read_file', 'summarise'] },
  { agent_id: 'w', name: 'Writer', icon: '✍️', status: 'completed', iteration: 2, elapsed_s: 42, tools_total: 2, tools_executed: ['write_file', 'lint'] },
];
