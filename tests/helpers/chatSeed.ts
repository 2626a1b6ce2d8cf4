import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** An assistant reply of a few paragraphs, with code every third and a table every fifth. */
export function seededReply(i: number): string {
  const parts = [`Here is what I found for step ${i}. The service reads its settings at start and keeps them for the run.`];
  parts.push(`- the first point about item ${i}\n- a second point with \`code_${i}\`\n- a third one, a bit longer, so that the line wraps on a narrow window`);
  if (i % 3 === 0) parts.push('```ts\nconst total = items.reduce((sum, x) => sum + x.size, 0);\nconsole.log(total);\n```');
  if (i % 5 === 0) parts.push(`| name | size |\n|---|---|\n| alpha | ${i} |\n| beta | ${i * 2} |`);
  parts.push(`That should answer question ${i}; tell me if you want the details of any part.`);
  return parts.join('\n\n');
}

export const seededQuestion = (i: number) => `Question ${i}: how does part ${i} of the setup work?`;

/** A stored conversation of `count` messages, questions and replies by turns. */
export function seededSession(id: string, title: string, count: number, start = Date.now() - 86_400_000) {
  const messages = Array.from({ length: count }, (_, i) => {
    const assistant = i % 2 === 1;
    return {
      id: `${id}_m${i}`,
      role: assistant ? 'assistant' : 'user',
      content: assistant ? seededReply(i) : seededQuestion(i),
      timestamp: start + i * 60_000,
      ...(assistant
        ? { chain_summary: [{ iteration: 1, thinking_preview: `Looking at part ${i}.`, thinking_duration_ms: 900, tools: [{ name: 'read_file', input_preview: `{"path":"src/p${i}.ts"}`, result_preview: 'ok' }], context_compressed: null }] }
        : {}),
    };
  });
  return { id, title, agentProfileId: null, createdAt: start, updatedAt: start + count * 60_000, messages };
}

/** The text that ends the last message of a seeded conversation. */
export const seededLastText = (count: number) => ((count - 1) % 2 === 1 ? `answer question ${count - 1};` : seededQuestion(count - 1));

/** Writes the stand-in's chat sessions before it first reads them. */
export function seedChatSessions(dataDir: string, sessions: ReturnType<typeof seededSession>[]): void {
  mkdirSync(join(dataDir, 'standin'), { recursive: true });
  writeFileSync(join(dataDir, 'standin', 'chat-sessions.json'), JSON.stringify({ data_epoch: 'seeded', sessions }));
}
