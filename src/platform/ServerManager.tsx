import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pencil, Trash2 } from 'lucide-react';
import { IS_MOBILE_SHELL, LOGO_URL } from './host';
import {
  addServer,
  getActiveServer,
  getServers,
  removeServer,
  setActiveServer,
  testConnection,
  updateServer,
  type SavedServer,
  type ServerTestResult,
} from './servers';
import { Button } from '../ui/Button';
import { fieldClasses } from '../ui/Input';
import { cn } from '../ui/cn';

export interface ServerManagerProps {
  activeServerId: string | null;
  onConnect: (url: string) => void;
  onDone?: () => void;
  manageModeInit: boolean;
}

type Mode = 'list' | 'add' | 'edit';

/** A small button inside a row that acts without picking the row. */
function RowAction({ label, onPress, className, children }: { label: string; onPress: () => void; className: string; children: ReactNode }) {
  return (
    <Button
      variant="ghost"
      size="icon"
      title={label}
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
      className={cn('text-muted', className)}
    >
      {children}
    </Button>
  );
}

const inputClass = cn(fieldClasses, 'h-11');

export function ServerManager({ activeServerId, onConnect, onDone, manageModeInit }: ServerManagerProps) {
  const { t } = useTranslation();
  const [servers, setServers] = useState<SavedServer[]>(getServers);
  const [mode, setMode] = useState<Mode>(() => (manageModeInit && servers.length > 0 ? 'list' : 'add'));
  const [editingId, setEditingId] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<ServerTestResult | null>(null);
  const [error, setError] = useState<string | null>(null);

  const reload = () => {
    const list = getServers();
    setServers(list);
    return list;
  };

  const clearForm = () => {
    setName('');
    setAddress('');
    setResult(null);
    setError(null);
  };

  const runTest = async () => {
    const trimmed = address.trim();
    if (!trimmed) return;
    setTesting(true);
    setResult(null);
    setError(null);
    const res = await testConnection(trimmed);
    setTesting(false);
    setResult(res);
    if (!res.ok) setError(res.error || t('server.connectFailed', '连接失败'));
  };

  const save = () => {
    if (!result?.ok) return;
    const trimmedName = name.trim();
    const trimmedAddress = address.trim();
    if (mode === 'edit' && editingId) {
      updateServer(editingId, { name: trimmedName || trimmedAddress, url: trimmedAddress });
      setActiveServer(editingId);
      const list = reload();
      setMode('list');
      onConnect(list.find((s) => s.id === editingId)?.url ?? trimmedAddress);
      return;
    }
    const hadServers = servers.length > 0;
    const server = addServer(trimmedName, trimmedAddress);
    reload();
    if (hadServers) setMode('list');
    onConnect(server.url);
  };

  const pick = (server: SavedServer) => {
    if (server.id === activeServerId) return;
    setActiveServer(server.id);
    reload();
    onConnect(server.url);
  };

  const startEdit = (server: SavedServer) => {
    setEditingId(server.id);
    setName(server.name);
    setAddress(server.url);
    setResult(null);
    setError(null);
    setMode('edit');
  };

  const remove = (server: SavedServer) => {
    const wasActive = server.id === activeServerId;
    removeServer(server.id);
    const list = reload();
    if (list.length === 0) {
      setMode('add');
      setName('');
      setAddress('');
      setResult(null);
      return;
    }
    // The registry moved to another server; connect to it so every request follows.
    const next = getActiveServer();
    if (wasActive && next) onConnect(next.url);
  };

  const startAdd = () => {
    setEditingId(null);
    clearForm();
    setMode('add');
  };

  const backToList = () => {
    setMode('list');
    setEditingId(null);
  };

  return (
    <main
      className="flex min-h-full flex-col items-center justify-center bg-app px-4 py-8 text-fg"
      style={IS_MOBILE_SHELL ? { paddingTop: 'max(2rem, env(safe-area-inset-top))' } : undefined}
    >
      <section className="flex w-full max-w-md flex-col gap-4 rounded-2xl border border-line bg-card p-6 shadow-[var(--shadow-lg)] sm:p-7">
        {mode === 'list' ? (
          <>
            <header className="flex items-center gap-3">
              <img src={LOGO_URL} alt="Quillmere" width={40} height={40} className="rounded-lg" />
              <h1 className="text-lg font-semibold">{t('server.listTitle', '我的服务器')}</h1>
            </header>
            <ul className="flex flex-col gap-2">
              {servers.map((server) => {
                const active = server.id === activeServerId;
                return (
                  <li key={server.id}>
                    <div
                      role="button"
                      tabIndex={0}
                      aria-current={active ? 'true' : undefined}
                      onClick={() => pick(server)}
                      onKeyDown={(e) => {
                        if (e.key === 'Enter' || e.key === ' ') {
                          e.preventDefault();
                          pick(server);
                        }
                      }}
                      className={`flex cursor-pointer items-center gap-3 rounded-xl border px-3 py-2.5 transition ${
                        active ? 'border-primary bg-primary-soft' : 'border-line hover:bg-hover'
                      }`}
                    >
                      <span aria-hidden className={`size-2.5 shrink-0 rounded-full ${active ? 'bg-ok' : 'bg-line-strong'}`} />
                      <span className="flex min-w-0 flex-1 flex-col">
                        <span className="truncate text-sm font-medium">{server.name}</span>
                        <span className="truncate font-mono text-xs text-muted">{server.url}</span>
                      </span>
                      <RowAction label={t('server.edit', '编辑')} onPress={() => startEdit(server)} className="hover:text-fg">
                        <Pencil aria-hidden />
                      </RowAction>
                      <RowAction label={t('server.delete', '删除')} onPress={() => remove(server)} className="hover:bg-danger-soft hover:text-danger">
                        <Trash2 aria-hidden />
                      </RowAction>
                    </div>
                  </li>
                );
              })}
            </ul>
            <Button variant="outline" size="lg" onClick={startAdd} className="w-full text-sm">
              + {t('server.addNew', '添加服务器')}
            </Button>
            {onDone && (
              <Button size="lg" onClick={onDone} className="w-full text-sm">
                {t('server.done', '完成')}
              </Button>
            )}
          </>
        ) : (
          <form
            className="flex flex-col gap-4"
            onSubmit={(e) => {
              e.preventDefault();
              if (result?.ok) save();
              else void runTest();
            }}
          >
            <header className="flex flex-col items-center gap-2 text-center">
              <img src={LOGO_URL} alt="Quillmere" width={48} height={48} className="rounded-xl" />
              <h1 className="text-lg font-semibold">{mode === 'edit' ? t('server.editTitle', '编辑服务器') : t('server.addTitle', '连接服务器')}</h1>
              <p className="text-sm text-muted">{t('server.addHint', '输入桌面端显示的远程访问地址')}</p>
            </header>
            <input
              value={name}
              onChange={(e) => setName(e.target.value)}
              placeholder={t('server.namePlaceholder', '名称（可选），如「家里」')}
              aria-label={t('server.namePlaceholder', '名称（可选），如「家里」')}
              className={inputClass}
            />
            <input
              autoFocus
              inputMode="url"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              value={address}
              onChange={(e) => {
                setAddress(e.target.value);
                setResult(null);
                setError(null);
              }}
              placeholder="192.168.1.100:18900"
              aria-label="192.168.1.100:18900"
              className={`${inputClass} font-mono`}
            />
            {error && (
              <div role="alert" className="whitespace-pre-line rounded-lg bg-danger-soft px-3 py-2 text-sm text-danger">
                {error}
              </div>
            )}
            {result?.ok && (
              <div role="status" className="rounded-lg bg-ok-soft px-3 py-2 text-sm text-ok">
                {t('server.connected', '连接成功')}
                {result.version ? ` — v${result.version}` : ''}
              </div>
            )}
            {result?.ok ? (
              <Button type="submit" size="lg" className="w-full text-sm">
                {t('server.saveConnect', '保存并连接')}
              </Button>
            ) : (
              <Button type="submit" size="lg" loading={testing} disabled={!address.trim()} className="w-full text-sm">
                {testing ? t('server.testing', '连接中...') : t('server.testBtn', '测试连接')}
              </Button>
            )}
            {(servers.length > 0 || mode === 'edit') && (
              <Button variant="outline" size="lg" onClick={backToList} className="w-full text-sm">
                {t('server.backToList', '返回列表')}
              </Button>
            )}
            <p className="text-center text-xs text-muted">{t('server.copyHint', '在桌面端顶栏点击「复制远程地址」获取地址')}</p>
          </form>
        )}
      </section>
    </main>
  );
}
