import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { searchDirectory, skillMarkdown, REPOSITORIES } from './fixtures/directoryData.ts';
import { HUB_AGENTS, HUB_SKILLS, queryAgents, querySkills, type HubQuery } from './fixtures/hubData.ts';

/**
 * The outside services the stand-in reaches, served from fixtures on a loopback port of their
 * own: the public skill directory's search, the code host's SKILL.md files and the community hub.
 */
export interface FixtureServer {
  origin: string;
  /** Delays by "search:<q>", "agents:<q>" or "skills:<q>" (the query text), in milliseconds. */
  delays: Map<string, number>;
  /** While set, every route answers 503. */
  down: boolean;
  /** Requests seen: path and query, and whether they carried an Authorization header or a cookie. */
  requests: { path: string; credentials: boolean }[];
  close(): Promise<void>;
}

function send(res: ServerResponse, status: number, body: unknown, type = 'application/json'): void {
  // The directory's search is public: any page may read it, without credentials.
  res.writeHead(status, { 'Content-Type': type, 'Access-Control-Allow-Origin': '*' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

function hubQuery(params: URLSearchParams): HubQuery {
  return {
    q: params.get('q') ?? '',
    category: params.get('category') ?? '',
    trustLevel: params.get('trust_level') ?? '',
    sort: params.get('sort') ?? '',
    page: Number(params.get('page') ?? 1),
    limit: Number(params.get('limit') ?? 20),
  };
}

export async function startFixtureServer(port = 0): Promise<FixtureServer> {
  const fx: Omit<FixtureServer, 'origin' | 'close'> = { delays: new Map(), down: false, requests: [] };
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://fixture');
    fx.requests.push({ path: url.pathname + url.search, credentials: Boolean(req.headers.authorization || req.headers.cookie) });
    if (req.method === 'OPTIONS') return send(res, 204, '');
    if (fx.down) return send(res, 503, { detail: 'fixture service is down' });
    const q = url.searchParams.get('q') ?? '';
    const route = url.pathname;
    const kind = route === '/api/search' ? 'search' : route === '/api/hub/agents' ? 'agents' : route === '/api/hub/skills' ? 'skills' : '';
    const delay = kind ? fx.delays.get(`${kind}:${q}`) : undefined;
    if (delay) await new Promise((r) => setTimeout(r, delay));

    if (route === '/api/search') return send(res, 200, { skills: searchDirectory(q).map(({ description: _d, tags: _t, ...e }) => e) });
    if (route === '/api/hub/agents') {
      const { items, total } = queryAgents(hubQuery(url.searchParams));
      return send(res, 200, { agents: items, total });
    }
    if (route === '/api/hub/skills') {
      const { items, total } = querySkills(hubQuery(url.searchParams));
      return send(res, 200, { skills: items, total });
    }
    let m = /^\/api\/hub\/agents\/([^/]+)$/.exec(route);
    if (m) {
      const id = decodeURIComponent(m[1]!);
      const agent = HUB_AGENTS.find((a) => a.id === id);
      return agent ? send(res, 200, agent) : send(res, 404, { detail: 'no such agent' });
    }
    m = /^\/api\/hub\/skills\/([^/]+)$/.exec(route);
    if (m) {
      const id = decodeURIComponent(m[1]!);
      const skill = HUB_SKILLS.find((s) => s.id === id);
      return skill ? send(res, 200, skill) : send(res, 404, { detail: 'no such skill' });
    }
    // The code host: a repository's skill ids, and one skill's SKILL.md.
    m = /^\/raw\/([^/]+)\/([^/]+)$/.exec(route);
    if (m) {
      const repo = REPOSITORIES[`${m[1]}/${m[2]}`];
      return repo ? send(res, 200, { skills: repo.map((s) => s.skillId) }) : send(res, 404, { detail: 'no such repository' });
    }
    m = /^\/raw\/([^/]+)\/([^/]+)\/([^/]+)\/SKILL\.md$/.exec(route);
    if (m) {
      const text = skillMarkdown(`${m[1]}/${m[2]}`, decodeURIComponent(m[3]!));
      return text === null ? send(res, 404, 'Not Found', 'text/plain') : send(res, 200, text, 'text/markdown; charset=utf-8');
    }
    return send(res, 404, { detail: 'Not Found' });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return Object.assign(fx as FixtureServer, {
    origin: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
