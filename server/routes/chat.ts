/*
 * Registers the chat's HTTP routes on a Fastify app: a streamed reply to a posted message, control
 * over a running reply, the session list and history, and stored uploads. The handlers share one
 * runtime, whose map of turns is looked up by conversation id and whose sessions hold the
 * messages. A posted message passes its checks, may then take a scripted fault, and after that
 * starts a turn that pushes events through a sink into an event stream. Cancel, skip and insert
 * arrive as separate requests and reach the same turn through the map.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { isInside } from '../lib/hostFs.ts';
import { writeFileAtomic } from '../lib/store.ts';
import { readUploadedFile, uploadName } from '../lib/upload.ts';
import { chatRuntime, type ChatRuntime, type Turn } from '../agent/runtime.ts';
import { cancelTurn, startTurn } from '../agent/turn.ts';
import { SESSION_ID } from '../agent/sessions.ts';
import { NOT_FOUND, textOf } from '../lib/text.ts';

const CONVERSATION_ID_INVALID = 'conversation_id 无效';

interface ChatBody {
  message?: unknown;
  conversation_id?: unknown;
  client_id?: unknown;
  agent_profile_id?: unknown;
  attachments?: unknown;
}

/** A stored file's name: random hex, a hyphen, a plain base name. */
const STORED_FILE = /^[a-f0-9]{16}-[^/\\]+$/;

/** The chat takes attachments inline as data URLs (a dropped file of up to 10 MB encoded). */
const CHAT_BODY_LIMIT = 16 * 1024 * 1024;
/** The longest message text the agent takes. */
export const MAX_MESSAGE_CHARS = 1_000_000;
const MIME: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.md': 'text/markdown; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webm': 'audio/webm',
  '.pdf': 'application/pdf',
};

/**
 * The pattern, the containment check and the existence check all fail with the same 404, so the
 * answer does not tell which one refused the name.
 */
function sendStored(reply: FastifyReply, dir: string, name: string) {
  const file = join(dir, name);
  // A name of any other form names nothing this route stores.
  if (!STORED_FILE.test(name) || !isInside(dir, file) || !existsSync(file)) return reply.code(404).send({ detail: NOT_FOUND });
  // Served as a download for anything that could run script in the page.
  const type = MIME[extname(name).toLowerCase()] ?? 'application/octet-stream';
  // An SVG opened as a page of its own could run script, which default-src 'none' blocks while
  // inline styles still apply. The nosniff header holds the browser to the type chosen above.
  return reply.type(type).header('X-Content-Type-Options', 'nosniff').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'").send(readFileSync(file));
}

/** Takes one fault for this request, counting it down. */
function takeFault(rt: ChatRuntime) {
  // This is the runtime's own object, not a copy, so the countdown below carries over to later
  // requests.
  const f = rt.faults;
  if (f.mode === 'none') return { mode: 'none' as const, afterEvents: 0 };
  // Copied before the countdown, since the last use resets the mode to 'none' and would otherwise
  // hand that back instead of the fault.
  const taken = { mode: f.mode, afterEvents: f.afterEvents };
  // A null count never runs out. With times at 2, the first request leaves 1 and the second
  // reaches 0 and switches the mode off, yet both get the fault.
  if (f.times !== null && --f.times <= 0) {
    f.mode = 'none';
    f.times = null;
  }
  return taken;
}

export const chatRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  const rt = chatRuntime(state);
  const uploadsDir = state.internalFile('uploads');
  const filesDir = state.internalFile('files');

  app.post<{ Body: ChatBody }>('/api/chat', { bodyLimit: CHAT_BODY_LIMIT }, async (req, reply) => {
    const b = req.body ?? {};
    if (typeof b.message === 'string' && b.message.length > MAX_MESSAGE_CHARS) {
      return reply.code(413).send({ detail: `消息过长：最多 ${MAX_MESSAGE_CHARS.toLocaleString('en')} 个字符` });
    }
    const convId = typeof b.conversation_id === 'string' ? b.conversation_id : '';
    if (!SESSION_ID.test(convId)) return reply.code(400).send({ detail: CONVERSATION_ID_INVALID });
    const clientId = typeof b.client_id === 'string' ? b.client_id : '';
    const running = rt.turns.get(convId);
    // A client may replace its own running turn; a different client is refused and told who holds
    // the conversation.
    if (running && running.clientId !== clientId) {
      return reply.code(409).send({ error: 'conversation_busy', busy_client_id: running.clientId });
    }
    // Cancelling comes before a fault is taken, so a request answered with a scripted 500 or 204
    // has already cancelled its client's earlier turn. Requests refused above use up no fault.
    if (running) cancelTurn(running);
    const fault = takeFault(rt);
    if (fault.mode === 'status500') return reply.code(500).type('text/plain').send('Internal Server Error: scripted fault');
    if (fault.mode === 'status204') return reply.code(204).send();

    // From here Fastify no longer sends anything for this request: the handler must write the
    // head, the events and the end on the raw response itself.
    reply.hijack();
    const res = reply.raw;
    // The raw response knows nothing of headers set on the reply, so they are copied in by hand.
    // X-Accel-Buffering asks an nginx proxy to pass events on at once.
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      'X-Accel-Buffering': 'no',
      Connection: 'keep-alive',
    });
    // Sends the head without waiting for the first event, so the client sees an open stream even
    // when the turn is slow to speak.
    res.flushHeaders();
    let written = 0;
    // Shared by the sink, the close handler and the finish handler below; once it is false, none
    // of them writes to or ends the response again.
    let open = true;
    // Ties a turn to this response. When the connection closes, the turn loses its sink but is not
    // cancelled here.
    const attach = (turn: Turn) => {
      const close = () => {
        open = false;
        turn.sink = null;
      };
      res.on('close', close);
      turn.sink = (event) => {
        if (!open) return;
        // The blank line ends one event. JSON.stringify escapes line breaks inside strings, so an
        // event stays on a single data line.
        res.write(`data: ${JSON.stringify(event)}\n\n`);
        written += 1;
        // Counted after the write: with afterEvents at 2 the second event still goes out and then
        // the fault strikes, and with 0 it strikes after the first.
        if (fault.mode !== 'none' && written >= fault.afterEvents) {
          // A cut ends the response in good order but without the [DONE] marker, while a reset
          // drops the connection.
          if (fault.mode === 'cut') res.end();
          else if (fault.mode === 'reset') res.destroy();
          // A stall keeps the connection open and silent.
          close();
        }
      };
    };
    const turn: Turn = startTurn(
      state,
      rt,
      {
        convId,
        clientId,
        message: typeof b.message === 'string' ? b.message : '',
        agentProfileId: typeof b.agent_profile_id === 'string' ? b.agent_profile_id : null,
        attachments: Array.isArray(b.attachments) ? b.attachments : [],
      },
      attach,
    );
    // After a fault or a disconnect the stream is already marked closed, so nothing is sent here.
    // A stalled stream depends on this, or the turn's finish would end it.
    void turn.finished.then(() => {
      if (!open) return;
      open = false;
      turn.sink = null;
      res.end('data: [DONE]\n\n');
    });
  });

  app.post<{ Body: { conversation_id?: string } }>('/api/chat/cancel', async (req) => {
    const turn = rt.turns.get(textOf(req.body?.conversation_id));
    if (turn) cancelTurn(turn);
    return { ok: true, cancelled: Boolean(turn) };
  });

  app.post<{ Body: { conversation_id?: string } }>('/api/chat/skip', async (req) => {
    const turn = rt.turns.get(textOf(req.body?.conversation_id));
    if (turn) {
      // The flag is set before the wake-up, so a turn that resumes finds it already there.
      turn.skipRequested = true;
      turn.wake?.();
    }
    return { ok: true, skipped: Boolean(turn) };
  });

  app.post<{ Body: { conversation_id?: string; message?: string } }>('/api/chat/insert', async (req, reply) => {
    const convId = textOf(req.body?.conversation_id);
    const text = textOf(req.body?.message).trim();
    const turn = rt.turns.get(convId);
    if (!turn || !text) return reply.code(409).send({ error: '该会话没有正在进行的回复' });
    const session = rt.sessions.get(convId);
    if (session) {
      // The inserted message stands before the reply it joins.
      const at = session.messages.length && session.messages[session.messages.length - 1]!.role === 'assistant' ? session.messages.length - 1 : session.messages.length;
      // With a user message and a reply stored, the index is 1 and the new message lands between
      // them; with no reply at the end, it is appended.
      session.messages.splice(at, 0, { id: `msg_${Date.now()}_${randomBytes(3).toString('hex')}`, role: 'user', content: text, timestamp: Date.now() });
      rt.sessions.touch();
    }
    turn.sink?.({ type: 'user_insert', content: text });
    return { ok: true };
  });

  app.get('/api/chat/busy', async () => ({
    busy_conversations: [...rt.turns.values()].map((t) => ({ conversation_id: t.convId, client_id: t.clientId })),
  }));

  app.get<{ Querystring: { conversation_id?: string } }>('/api/agents/sub-tasks', async (req) => {
    const list = rt.subTasks.get(String(req.query.conversation_id ?? '')) ?? [];
    // Milliseconds become seconds with one decimal: 1234 ms rounds to 12 tenths and gives 1.2. The
    // raw start time is left out of the answer.
    return list.map(({ startedAt, ...t }) => ({ ...t, elapsed_s: Math.round((Date.now() - startedAt) / 100) / 10 }));
  });

  app.get<{ Querystring: { channel?: string } }>('/api/sessions', async () => ({
    ready: true,
    data_epoch: rt.sessions.epoch,
    // Organisation chats share the store but are not chat conversations.
    sessions: rt.sessions
      .list()
      .filter((s) => !s.id.startsWith('org_') && s.messages.length > 0)
      .sort((a, b) => b.updatedAt - a.updatedAt)
      .map((s) => ({
        id: s.id,
        title: s.title || '对话',
        lastMessage: (s.messages[s.messages.length - 1]?.content ?? '').slice(0, 60),
        timestamp: s.updatedAt,
        messageCount: s.messages.length,
        agentProfileId: s.agentProfileId,
      })),
  }));

  app.get<{ Params: { id: string } }>('/api/sessions/:id/history', async (req, reply) => {
    if (!SESSION_ID.test(req.params.id)) return reply.code(400).send({ detail: '会话 ID 无效' });
    // An unknown but well-formed id answers an empty list, not a 404.
    return { messages: rt.sessions.get(req.params.id)?.messages ?? [] };
  });

  app.delete<{ Params: { id: string } }>('/api/sessions/:id', async (req, reply) => {
    const id = req.params.id;
    if (!SESSION_ID.test(id)) return reply.code(400).send({ detail: '会话 ID 无效' });
    const turn = rt.turns.get(id);
    // Cancelled before the removal, so a running turn is not left working for a session that is
    // gone.
    if (turn) cancelTurn(turn);
    const removed = rt.sessions.remove(id);
    if (removed) state.push('chat:conversation_deleted', { conversation_id: id });
    return { ok: true, removed };
  });

  app.post<{ Body: { message?: string; conversation_id?: string } }>('/api/sessions/generate-title', async (req, reply) => {
    const id = textOf(req.body?.conversation_id);
    if (!SESSION_ID.test(id)) return reply.code(400).send({ detail: CONVERSATION_ID_INVALID });
    // Six words at most, then 24 characters at most. Text without spaces, such as a Chinese
    // sentence, counts as one word, and only the second limit shortens it.
    const words = textOf(req.body?.message).trim().split(/\s+/).filter(Boolean).slice(0, 6).join(' ');
    const title = words ? words.slice(0, 24) : '对话';
    const session = rt.sessions.get(id);
    if (session) {
      session.title = title;
      rt.sessions.flush();
    }
    // Pushed even when no session is stored under the id; in that case the title is not saved.
    state.push('chat:title_update', { conversation_id: id, title });
    return { title };
  });

  app.post('/api/upload', async (req, reply) => {
    const file = await readUploadedFile(req, reply);
    if (!file) return reply;
    const own = uploadName(file.filename);
    if (!own) return reply.code(400).send({ detail: '无法保存该文件：扩展名过长' });
    // Eight random bytes give the 16 hex digits that STORED_FILE demands, so the two must change
    // together. They also keep two uploads of the same name apart.
    const name = `${randomBytes(8).toString('hex')}-${own}`;
    writeFileAtomic(join(uploadsDir, name), file.data);
    return { url: `/api/uploads/${encodeURIComponent(name)}` };
  });

  app.get<{ Params: { name: string } }>('/api/uploads/:name', async (req, reply) => sendStored(reply, uploadsDir, req.params.name));
  app.get<{ Params: { name: string } }>('/api/files/:name', async (req, reply) => sendStored(reply, filesDir, req.params.name));
};
