/*
 * Serves a minimal chat provider over real HTTP for tests. Each request passes the CORS headers,
 * the preflight answer, the recording and the key check in that order before a route is picked.
 * The returned object shares its `requests` and `models` arrays with the server, so a test sees
 * requests as they come in and can change the model list while it runs.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

/**
 * A small OpenAI-compatible provider on a loopback port: GET /v1/models and
 * POST /v1/chat/completions, both behind one bearer key. Lets the direct model-list
 * path and the connection test make real requests.
 */
export interface OpenAiFake {
  origin: string;
  /** Base URL as a user would type it. */
  baseUrl: string;
  key: string;
  models: string[];
  /** Requests seen, without their keys. */
  requests: { method: string; path: string; authorized: boolean }[];
  close(): Promise<void>;
}

export interface OpenAiFakeOptions {
  key?: string;
  models?: string[];
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * Resolves once the whole body has arrived; a request without one gives an empty string.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => resolve(text));
  });
}

export async function startOpenAiFake(opts: OpenAiFakeOptions = {}): Promise<OpenAiFake> {
  const key = opts.key ?? 'sk-fake-valid-key';
  const models = opts.models ?? ['gpt-4o-mini', 'fake-large', 'fake-vision-vl'];
  const requests: OpenAiFake['requests'] = [];
  const server: Server = createServer(async (req, res) => {
    // The console calls this from its page, another origin.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, x-api-key, anthropic-version');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    // A browser's preflight carries no key, so it has to be answered before the check, and it is
    // not recorded.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    // The query is cut off, so "/v1/models?limit=5" is matched and recorded as "/v1/models".
    const path = (req.url ?? '').split('?')[0]!;
    const authorized = req.headers.authorization === `Bearer ${key}`;
    // Recording comes before the check, so refused requests are listed too, with `authorized`
    // false.
    requests.push({ method: req.method ?? '', path, authorized });
    if (!authorized) {
      send(res, 401, { error: { message: 'Incorrect API key provided', type: 'invalid_request_error', code: 'invalid_api_key' } });
      return;
    }
    if (req.method === 'GET' && path === '/v1/models') {
      send(res, 200, { object: 'list', data: models.map((id) => ({ id, object: 'model', owned_by: 'fake' })) });
      return;
    }
    if (req.method === 'POST' && path === '/v1/chat/completions') {
      // An empty body is read as {}, and the answer then names the first model.
      const body = JSON.parse((await readBody(req)) || '{}') as { model?: string };
      send(res, 200, {
        id: 'chatcmpl-fake',
        object: 'chat.completion',
        model: body.model ?? models[0],
        choices: [{ index: 0, message: { role: 'assistant', content: 'pong' }, finish_reason: 'stop' }],
      });
      return;
    }
    // An unknown path gets 404 only with the right key; without it the answer is 401.
    send(res, 404, { error: { message: `Unknown path ${path}` } });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  const origin = `http://127.0.0.1:${addr && typeof addr === 'object' ? addr.port : 0}`;
  return {
    origin,
    baseUrl: `${origin}/v1`,
    key,
    models,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
