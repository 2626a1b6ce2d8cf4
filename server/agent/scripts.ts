/*
 * Plays canned agent replies as sequences of events, chosen by words in the user's message.
 * `chooseScript` returns a function that the turn runner awaits with a `TurnContext`; the script
 * emits its events through that context, and the reply ends when its promise settles. A cancel
 * throws nothing into a script: the helpers cut their waits short and the script runs on to its
 * end, so a long loop has to check `cancelled` itself. Sub-task objects pushed into the context's
 * list stay shared with the runtime, so later changes to them show there.
 */
import type { SubTask } from './runtime.ts';

/** What a script can do while it runs a turn. */
export interface TurnContext {
  /**
   * Records the event in the stored reply and passes it to the client if one is attached; it does
   * so even after a cancel.
   */
  emit(event: Record<string, unknown>): void;
  sleep(ms: number): Promise<void>;
  /** Streams a text as many small deltas. */
  say(text: string, pieceLength?: number): Promise<void>;
  think(text: string): Promise<void>;
  /**
   * `ms` is how long the call seems to run, 200 by default; a `result` that begins with `Tool
   * error` marks the call as failed.
   */
  tool(name: string, args: Record<string, unknown>, result: string, ms?: number): Promise<void>;
  readonly cancelled: boolean;
  subTasks: SubTask[];
  /** Writes a file the agent "produced"; answers its address. */
  writeFile(name: string, content: string): string;
}

type Script = (t: TurnContext, message: string) => Promise<void>;

const DEFAULT_REPLY = `Here is what I found in **src/a.py**:

| function | lines | note |
|---|---|---|
| \`load\` | 12 | reads the config |
| \`save\` | 8 | writes atomically |

\`\`\`python
def load(path):
    with open(path) as f:
        return json.load(f)
\`\`\`

Both functions look fine.`;

const defaultTurn: Script = async (t) => {
  t.emit({ type: 'iteration_start', iteration: 1 });
  await t.think('The user wants to know about the file. I should read it first.');
  t.emit({ type: 'chain_text', content: 'Let me look at the file.' });
  await t.tool('read_file', { path: 'src/a.py' }, 'def load(path): ...\ndef save(path, data): ...');
  t.emit({ type: 'iteration_start', iteration: 2 });
  await t.think('Now I can summarise the two functions.');
  await t.say(DEFAULT_REPLY);
};

const planTurn: Script = async (t) => {
  const steps = [
    { id: 's1', description: 'Read the configuration', status: 'pending' },
    { id: 's2', description: 'Check the endpoints', status: 'pending' },
    { id: 's3', description: 'Write the report', status: 'pending' },
  ];
  t.emit({ type: 'iteration_start', iteration: 1 });
  await t.tool('create_plan', { task_summary: 'Review the configuration' }, 'plan created', 50);
  t.emit({ type: 'plan_created', plan: { taskSummary: 'Review the configuration', steps, status: 'in_progress' } });
  for (let i = 0; i < steps.length; i++) {
    // A step is named by id when it starts and by index when it completes, so both forms of the
    // event occur: for the first step `s1`, then 0.
    t.emit({ type: 'plan_step_updated', stepId: steps[i]!.id, status: 'in_progress' });
    await t.sleep(80);
    t.emit({ type: 'plan_step_updated', stepIdx: i, status: 'completed' });
  }
  t.emit({ type: 'plan_completed' });
  await t.say('All three steps of the plan are done.');
};

const questionTurn: Script = async (t) => {
  t.emit({ type: 'iteration_start', iteration: 1 });
  await t.say('I need one detail first.');
  t.emit({
    type: 'ask_user',
    question: 'Which environment should I use?',
    options: [
      { id: 'dev', label: 'Development' },
      { id: 'prod', label: 'Production' },
    ],
    questions: [
      { id: 'env', prompt: 'Which environment should I use?', options: [{ id: 'dev', label: 'Development' }, { id: 'prod', label: 'Production' }], allow_multiple: false },
      { id: 'checks', prompt: 'Which checks should run?', options: [{ id: 'lint', label: 'Lint' }, { id: 'tests', label: 'Tests' }], allow_multiple: true },
    ],
  });
};

const artifactTurn: Script = async (t) => {
  t.emit({ type: 'iteration_start', iteration: 1 });
  await t.tool('write_file', { path: 'report.md' }, 'written', 50);
  const report = t.writeFile('report.md', '# Report\n\nEverything is in order.\n');
  const chart = t.writeFile(
    'chart.svg',
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60"><rect width="40" height="50" y="10" fill="#4a7"/><rect x="60" width="40" height="30" y="30" fill="#47a"/></svg>',
  );
  t.emit({ type: 'artifact', artifact_type: 'file', file_url: report, path: '/data/files/report.md', name: 'report.md', caption: 'The report', size: 38 });
  t.emit({ type: 'artifact', artifact_type: 'image', file_url: chart, path: '/data/files/chart.svg', name: 'chart.svg', caption: 'A chart', size: 190 });
  await t.say('I wrote a report and drew a chart.');
};

const subAgentTurn: Script = async (t) => {
  const now = Date.now();
  const task = (agent_id: string, name: string): SubTask => ({
    agent_id, name, icon: '🤖', status: 'starting', iteration: 0, tools_total: 2, tools_executed: [], elapsed_s: 0, startedAt: now,
  });
  const researcher = task('researcher', 'Researcher');
  const writer = task('writer', 'Writer');
  t.subTasks.push(researcher, writer);
  t.emit({ type: 'iteration_start', iteration: 1 });
  // Start and end are emitted by hand, since `t.tool` sends both in one call and leaves no place
  // for the sub-tasks to change in between.
  t.emit({ type: 'tool_call_start', tool: 'delegate_parallel', id: 'call_delegate', args: { tasks: [{ agent_id: 'researcher', reason: 'collect facts' }, { agent_id: 'writer', reason: 'draft the text' }] } });
  for (const s of [researcher, writer]) s.status = 'running';
  await t.sleep(700);
  researcher.status = 'completed';
  researcher.iteration = 2;
  researcher.tools_executed = ['web_search', 'read_file'];
  t.emit({ type: 'agent_handoff', to_agent: 'researcher', reason: 'facts ready' });
  t.emit({ type: 'tool_call_end', tool: 'delegate_parallel', id: 'call_delegate', result: 'researcher done; writer still running', is_error: false });
  await t.say('The researcher finished; the writer is still working.');
  // The writer ends after the reply, so the console follows it past the stream.
  setTimeout(() => {
    // This timer is not tied to the turn, so a cancel does not stop it; if a new turn has emptied
    // the list by then, just the detached object changes.
    writer.status = 'completed';
    writer.tools_executed = ['write_file'];
  }, 2500);
};

const noticeTurn: Script = async (t) => {
  t.emit({ type: 'endpoint_notice', reason_code: 'failover', notice_type: 'switch', from_endpoint: 'primary', to_endpoint: 'backup' });
  t.emit({ type: 'endpoint_notice', reason_code: 'no_vision_endpoint', notice_type: 'warning' });
  // Comes before the iteration start because the recorder holds the figures for the next group:
  // iteration 1 gets 128000 and 41600.
  t.emit({ type: 'context_compressed', before_tokens: 128000, after_tokens: 41600 });
  t.emit({ type: 'iteration_start', iteration: 1 });
  await t.say('I answered from the backup endpoint.');
};

const errorTurn: Script = async (t) => {
  t.emit({ type: 'iteration_start', iteration: 1 });
  await t.say('Starting the task.');
  await t.tool('execute_code', { code: 'exit(1)' }, 'Tool error: the process exited with 1', 50);
  // An error event does not end the turn: the recorder adds it to the content, and the text after
  // it follows in the same reply.
  t.emit({ type: 'error', message: 'the upstream model timed out' });
  await t.say(' I tried again and it worked.');
};

const longTurn: Script = async (t) => {
  t.emit({ type: 'iteration_start', iteration: 1 });
  const para = 'This is a long reply that goes on for a while so that scrolling and streaming can be watched. ';
  // Each part is 295 or 296 characters, so 25 pieces of up to 12; all 40 parts make 1000 pieces,
  // about 15 seconds at 15 ms each. The check on `cancelled` skips the remaining parts.
  for (let i = 1; i <= 40 && !t.cancelled; i++) await t.say(`## Part ${i}\n\n${para.repeat(3)}\n\n`, 12);
};

const slowTurn: Script = async (t) => {
  t.emit({ type: 'iteration_start', iteration: 1 });
  t.emit({ type: 'chain_text', content: 'This will take a while.' });
  // The tool helper sends a heartbeat at about 15, 30 and 45 seconds of this wait; a skip ends it
  // early and the closing text still follows.
  await t.tool('run_code', { code: 'sleep(60)' }, 'finished after a minute', 60_000);
  await t.say('The slow step is over.');
};

const switchTurn: Script = async (t) => {
  await t.say('Let me hand this to the coder.');
  t.emit({ type: 'agent_switch', agentName: 'Coder', reason: 'code question' });
  await t.say(' The coder takes it from here.');
};

/**
 * Emits nothing, so the reply is stored with empty content and the client gets just the closing
 * `done`.
 */
const emptyTurn: Script = async () => {};

/** Trigger words in the message choose the script; the first match in this order wins. */
export const SCRIPTS: { words: string[]; run: Script }[] = [
  { words: ['plan'], run: planTurn },
  { words: ['question', 'ask'], run: questionTurn },
  { words: ['artifact', 'file'], run: artifactTurn },
  { words: ['delegate', 'subagent'], run: subAgentTurn },
  { words: ['failover', 'notice'], run: noticeTurn },
  { words: ['error'], run: errorTurn },
  { words: ['long'], run: longTurn },
  { words: ['slow'], run: slowTurn },
  { words: ['switch'], run: switchTurn },
  { words: ['empty'], run: emptyTurn },
];

export function chooseScript(message: string): Script {
  // Whole words of the letters a to z count: "Plan a file!" holds both `plan` and `file` and gets
  // the plan script, which is listed first, while "planning" matches neither. A message without a
  // trigger word, or an empty one, gets the default script.
  const words = new Set(message.toLowerCase().split(/[^a-z]+/));
  return SCRIPTS.find((s) => s.words.some((w) => words.has(w)))?.run ?? defaultTurn;
}
