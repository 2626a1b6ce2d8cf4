/*
 * Serves the files of the workspace's `identity` folder: listing, reading, checking, saving,
 * compiling and importing personas. A name sent by the client passes `confinedName` before it
 * becomes a path, while an imported file's name is reduced by `personaIdOf` and then checked. The
 * validate and save routes share `validateIdentity`, which compares the new text with the text on
 * disk. Routes that call `ensureSeeded` fill a missing folder first. The runtime files are derived
 * from AGENT.md and USER.md, so an edit to either reaches them through a compile.
 */
import type { FastifyPluginAsync } from 'fastify';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import yaml from 'js-yaml';
import { writeFileAtomic } from '../lib/store.ts';
import { readUploadedFile } from '../lib/upload.ts';

/** The service's token estimate: a CJK character counts two thirds of a token, any other a quarter. */
function estimateTokens(text: string): number {
  if (!text) return 0;
  let cjk = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    // Only this block counts as CJK; kana and Hangul fall under the quarter rate.
    if (c >= 0x4e00 && c <= 0x9fff) cjk++;
  }
  // Six CJK characters and eight Latin letters give 6 / 1.5 + 8 / 4 = 6 tokens. `length` counts
  // UTF-16 units, so an emoji outside the basic plane weighs as two characters.
  return Math.round(cjk / 1.5 + (text.length - cjk) / 4);
}

/** The files the service knows, with their token budgets where they go into the system prompt. */
const KNOWN: { name: string; runtime?: boolean; restricted?: boolean; budget?: number }[] = [
  { name: 'SOUL.md', budget: 1200 },
  { name: 'AGENT.md' },
  { name: 'USER.md' },
  { name: 'MEMORY.md' },
  { name: 'POLICIES.yaml', restricted: true },
  { name: 'prompts/policies.md' },
  { name: 'runtime/agent.core.md', runtime: true, budget: 400 },
  { name: 'runtime/agent.tooling.md', runtime: true, budget: 300 },
  { name: 'runtime/user.summary.md', runtime: true, budget: 200 },
];

/**
 * The runtime files are missing here because they are compiled from these texts.
 * `prompts/policies.md` has no seed either, so the listing shows it as not existing until it is
 * saved.
 */
const SEED: Record<string, string> = {
  'SOUL.md': '# Soul\n\n- Be honest about what you know and what you do not.\n- Keep the user safe; ask before anything that cannot be undone.\n- Be warm, brief and useful.\n',
  'AGENT.md': '# Agent\n\n## Workflow\n- Understand the task, plan, act, check.\n- Use tools only when they help.\n\n## Tools\n- Prefer reading before writing.\n- Never run destructive commands without confirmation.\n',
  'USER.md': '# User\n\n**称呼**: 小林\n**时区**: Asia/Shanghai\n**语言**: 中文\n',
  'MEMORY.md': '# Memory\n\n- 用户每周五发送周报。\n',
  'POLICIES.yaml': 'tools:\n  require_confirmation:\n    - delete_file\n    - execute_command\npaths:\n  deny:\n    - /etc\n',
  'personas/corvin.md': '# Corvin\n\n冷静、克制、善于提问。\n',
};

/** A persona id: letters and digits of any script, "_" and "-", at most 48 characters. */
const PERSONA_ID = /^[\p{Ll}\p{Lo}\p{Lm}\p{M}\p{N}_-]{1,48}$/u;
/**
 * At most one folder level, with no backslash and no leading slash.
 */
const NAME = /^(?:[A-Za-z0-9_.-]+\/)?[A-Za-z0-9_.-]+$/;

/** A file name the client may name: a known file or personas/<id>.md, never a path out of the folder. */
export function confinedName(name: unknown): string | null {
  if (typeof name !== 'string' || name.includes('..')) return null;
  if (NAME.test(name) && KNOWN.some((k) => k.name === name)) return name;
  const persona = /^personas\/(.+)\.md$/u.exec(name);
  // The capture may contain slashes, but `PERSONA_ID` refuses them, as it does capital letters:
  // `personas/Twin.md` gives null, in line with the lower-cased ids that imports produce.
  return persona && PERSONA_ID.test(persona[1]!) && [...persona[1]!].length <= 48 ? name : null;
}

/** The persona id a file name gives: its letters and digits of any script, lower-cased, other runs "_". */
export function personaIdOf(filename: string): string {
  // `My Persona=X;1.md` loses its extension, is lower-cased, and has each run of other characters
  // turned into one underscore, giving `my_persona_x_1`. Composing to NFC first makes both
  // encodings of an accented letter give the same id.
  const id = filename
    .replace(/\.md$/i, '')
    .normalize('NFC')
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}_-]+/gu, '_')
    .replace(/^_+|_+$/g, '');
  // Cutting by code point avoids splitting a surrogate pair. The result can be empty, as for
  // `!!!.md`, so the caller has to check it.
  return [...id].slice(0, 48).join('');
}

/**
 * Sorts problems into errors, which block a save, and warnings, which the caller may override.
 * `old` is the text on disk, empty for a file that does not exist yet, and an empty `old` raises
 * no warnings.
 */
export function validateIdentity(name: string, content: string, old: string): { errors: string[]; warnings: string[] } {
  const errors: string[] = [];
  const warnings: string[] = [];
  const known = KNOWN.find((k) => k.name === name);
  if (name.endsWith('.yaml')) {
    try {
      // Only whether parsing throws matters; the parsed value is dropped. The first line of the
      // message is enough, as js-yaml may add a source excerpt below it.
      yaml.load(content);
    } catch (err) {
      errors.push(`YAML 语法错误：${(err as Error).message.split('\n')[0]}`);
    }
  }
  if (known?.budget) {
    const tokens = estimateTokens(content);
    // A text exactly on its budget still passes.
    if (tokens > known.budget) errors.push(`${name} 超出 token 预算：~${tokens} / ${known.budget} tokens，请精简后再保存`);
  }
  const oldLines = old.split('\n').filter((l) => l.trim()).length;
  const newLines = content.split('\n').filter((l) => l.trim()).length;
  // Blank lines do not count, and files under four lines are exempt. Going from 4 lines to 2 is
  // accepted, while 4 to 1 or 5 to 2 warns.
  if (oldLines >= 4 && newLines < oldLines / 2) warnings.push(`删除了较多内容：${oldLines} 行变为 ${newLines} 行`);
  // Warns only when the last field line disappears: the old text must have had at least one such
  // line and the new text none.
  if (name === 'USER.md' && /\*\*[^*]+\*\*:/.test(old) && !/\*\*[^*]+\*\*:/.test(content)) warnings.push('删除了全部 **字段名**: 值 行，这些字段将不再自动学习');
  return { errors, warnings };
}

/** Runtime files compiled from AGENT.md and USER.md: the bullet points, by rules or "by the model". */
function compile(read: (n: string) => string, mode: string): Record<string, string> {
  const bullets = (text: string, heading?: string) => {
    const lines = text.split('\n');
    const from = heading ? lines.findIndex((l) => l.toLowerCase().includes(heading)) : 0;
    // A heading that is not found gives -1, which `Math.max` raises to 0, so the search falls back
    // to the whole text. At most twelve matching lines are kept.
    return lines.slice(Math.max(0, from)).filter((l) => /^\s*[-*]/.test(l) || /^\*\*/.test(l)).slice(0, 12).join('\n');
  };
  // The mode changes nothing but this marker line; both modes pick the same bullets.
  const tag = mode === 'llm' ? '<!-- compiled by the model -->' : '<!-- compiled by rules -->';
  const agent = read('AGENT.md');
  return {
    'runtime/agent.core.md': `${tag}\n# Core\n${bullets(agent, 'workflow')}\n`,
    'runtime/agent.tooling.md': `${tag}\n# Tooling\n${bullets(agent, 'tools')}\n`,
    'runtime/user.summary.md': `${tag}\n# User\n${bullets(read('USER.md'))}\n`,
  };
}

const PERSONA_TEMPLATE = `# 人格名称

## 身份
用一两句话说明这个人格是谁。

## 语气
- 说话的风格、常用的表达

## 原则
- 必须遵守的规则
`;

export const identityRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  // Worked out on each call, so the routes follow the state if its workspace directory changes.
  const dir = () => join(state.workspaceDir(), 'identity');
  // `join` would resolve parent steps, so names from a client must have been through
  // `confinedName` or `PERSONA_ID` before they get here.
  const path = (name: string) => join(dir(), ...name.split('/'));
  // A missing file reads as empty text, so asking for a known file that was never written gives
  // empty content, not an error.
  const read = (name: string) => (existsSync(path(name)) ? readFileSync(path(name), 'utf8') : '');
  const write = (name: string, text: string) => writeFileAtomic(path(name), text);
  const ensureSeeded = () => {
    // The folder's existence is the only sign of seeding, so a file deleted later is not brought
    // back.
    if (existsSync(dir())) return;
    mkdirSync(dir(), { recursive: true });
    for (const [name, text] of Object.entries(SEED)) write(name, text);
    // This must follow the loop above, because `compile` reads AGENT.md and USER.md back from
    // disk.
    for (const [name, text] of Object.entries(compile(read, 'rules'))) write(name, text);
  };

  app.get('/api/identity/files', async () => {
    ensureSeeded();
    const personas = existsSync(join(dir(), 'personas')) ? readdirSync(join(dir(), 'personas')).filter((f) => f.endsWith('.md')).sort() : [];
    return {
      files: [
        ...KNOWN.map((k) => ({ name: k.name, exists: existsSync(path(k.name)), restricted: k.restricted === true, is_runtime: k.runtime === true, ...(k.budget ? { budget_tokens: k.budget } : {}) })),
        ...personas.map((f) => ({ name: `personas/${f}`, exists: true, restricted: false, is_runtime: false })),
      ],
    };
  });

  app.get<{ Querystring: { name?: string } }>('/api/identity/file', async (req, reply) => {
    ensureSeeded();
    const name = confinedName(req.query.name);
    if (!name) return reply.code(400).send({ detail: '未知的身份文件' });
    return { name, content: read(name) };
  });

  app.post<{ Body: { name?: unknown; content?: unknown } }>('/api/identity/validate', async (req, reply) => {
    const name = confinedName(req.body?.name);
    if (!name || typeof req.body?.content !== 'string') return reply.code(400).send({ detail: '缺少 name 或 content' });
    return validateIdentity(name, req.body.content, read(name));
  });

  // "force" passes warnings only: errors are refused here too, whatever the client sends.
  app.put<{ Body: { name?: unknown; content?: unknown; force?: unknown } }>('/api/identity/file', async (req, reply) => {
    const name = confinedName(req.body?.name);
    const content = req.body?.content;
    if (!name || typeof content !== 'string') return reply.code(400).send({ detail: '缺少 name 或 content' });
    const check = validateIdentity(name, content, read(name));
    // Errors are tested before warnings, so force never comes into play for them. Warnings come
    // back with status 200 and `saved: false`, and the client can resend with `force` set to a
    // literal true.
    if (check.errors.length) return reply.code(422).send({ saved: false, detail: check.errors.join('\n') });
    if (check.warnings.length && req.body?.force !== true) return { saved: false, warnings: check.warnings };
    write(name, content);
    return { saved: true };
  });

  app.post('/api/identity/reload', async () => ({ status: 'ok' }));

  app.post<{ Querystring: { mode?: string } }>('/api/identity/compile', async (req, reply) => {
    const mode = req.query.mode;
    if (mode !== 'llm' && mode !== 'rules') return reply.code(400).send({ detail: 'mode 须为 llm 或 rules' });
    ensureSeeded();
    // The wait stands in for compile time, longer for the model; the sources are read only after
    // it, so edits saved meanwhile are included.
    await new Promise((r) => setTimeout(r, mode === 'llm' ? 600 : 150));
    for (const [name, text] of Object.entries(compile(read, mode))) write(name, text);
    return { mode_used: mode };
  });

  // The id comes from the file name, reduced to letters, digits, "_" and "-", so it can go into the
  // .env as it is. A persona of that id is replaced only when the caller says so (`overwrite=true`).
  app.post<{ Querystring: { overwrite?: string } }>('/api/identity/persona/import', async (req, reply) => {
    const file = await readUploadedFile(req, reply);
    if (!file) return reply;
    if (!file.filename.toLowerCase().endsWith('.md')) return reply.code(400).send({ detail: '人格文件须为 .md 文件' });
    // The limit is 262144 bytes, and a file of exactly that size is accepted.
    if (file.data.length > 256 * 1024) return reply.code(413).send({ detail: '人格文件不能超过 256 KB' });
    const id = personaIdOf(file.filename);
    // This also catches the empty id of a name made only of punctuation.
    if (!PERSONA_ID.test(id)) return reply.code(400).send({ detail: '无法从文件名得到人格 ID' });
    ensureSeeded();
    const name = `personas/${id}.md`;
    // The id goes back with the 409 so that the caller can name the persona when asking. Only the
    // exact text `true` allows the replacement.
    if (existsSync(path(name)) && req.query.overwrite !== 'true') return reply.code(409).send({ detail: `人格「${id}」已存在`, persona_id: id });
    write(name, file.data.toString('utf8'));
    return { persona_id: id };
  });

  app.get('/api/identity/persona/template', async (_req, reply) => reply.type('text/markdown; charset=utf-8').send(PERSONA_TEMPLATE));
};
