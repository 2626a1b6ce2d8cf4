/*
 * Draws the form for adding an MCP server and holds no state of its own: values are read from
 * m.form and changes go back through m.setForm. The chosen transport decides which fields appear,
 * command and arguments for stdio or a URL for the two remote kinds. Nothing is validated here.
 * The add button calls m.add, which checks the form, sends it and resets it on success, while
 * cancel goes to m.cancelForm.
 */
import { useTranslation } from 'react-i18next';
import { Button, Input, Label, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Switch, Textarea } from '../../ui';
import type { McpServerForm, McpTransport } from './types';
import type { McpState } from './useMcpServers';

/**
 * Shows both spellings splitArgs accepts: a single line split at blanks, or one argument per line.
 * The doubled backslashes are string escapes, so the user sees single ones.
 */
const ARGS_PLACEHOLDER = '如: -m quillmere.mcp_servers.web_search\n或每行一个参数:\n-y\n@anthropic/mcp-server-filesystem\n"C:\\My Files\\docs"';
const ENV_PLACEHOLDER = 'API_KEY=sk-xxxxxxxx\nMY_VAR=hello';

/**
 * The label is tied to its control by id alone, so the child must carry the same id that is passed
 * here. With wide set, the field spans both columns from the sm breakpoint up.
 */
function Field({ id, label, children, wide }: { id: string; label: string; children: React.ReactNode; wide?: boolean }) {
  return (
    <div className={wide ? 'flex flex-col gap-1.5 sm:col-span-2' : 'flex flex-col gap-1.5'}>
      <Label htmlFor={id}>{label}</Label>
      {children}
    </div>
  );
}

/** The add form; switching the transport keeps what was typed in the other fields. */
export function McpAddForm({ m }: { m: McpState }) {
  const { t } = useTranslation();
  const f = m.form;
  // Merges into the latest state rather than into f, so two changes made before the next render
  // both survive. K ties the type of the value to the chosen key.
  const set = <K extends keyof McpServerForm>(key: K, value: McpServerForm[K]) => m.setForm((old) => ({ ...old, [key]: value }));
  // Props to spread on a text control. The key list leaves out transport and auto_connect because
  // their controls report a value instead of a change event. The id built here, such as mcp-args
  // for 'args', has to match the id given to the surrounding Field.
  const text = (key: 'name' | 'command' | 'args' | 'env' | 'url' | 'description') => ({
    id: `mcp-${key}`,
    value: f[key],
    onChange: (e: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => set(key, e.target.value),
  });
  // Hidden fields still count: a command typed under stdio stays in the form after a switch to
  // SSE, and configOf sends it along with the URL.
  return (
    <section className="rounded-xl border border-line bg-card p-4 shadow-[var(--shadow-sm)]" data-testid="mcp-add-form">
      <h3 className="mb-3 font-semibold">{t('mcp.addServerTitle')}</h3>
      <div className="grid gap-3 sm:grid-cols-2">
        <Field id="mcp-name" label={`${t('mcp.serverName')} *`}>
          <Input {...text('name')} placeholder={t('mcp.serverNamePlaceholder')} autoComplete="off" />
        </Field>
        <Field id="mcp-description" label={t('mcp.description')}>
          <Input {...text('description')} placeholder={t('mcp.descriptionPlaceholder')} />
        </Field>
        <Field id="mcp-transport" label={t('mcp.transport')}>
          <Select value={f.transport} onValueChange={(v) => set('transport', v as McpTransport)}>
            <SelectTrigger id="mcp-transport">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="stdio">{`stdio (${t('mcp.stdioDesc')})`}</SelectItem>
              <SelectItem value="streamable_http">Streamable HTTP</SelectItem>
              <SelectItem value="sse">SSE (Server-Sent Events)</SelectItem>
            </SelectContent>
          </Select>
        </Field>
        {f.transport === 'stdio' ? (
          <>
            <Field id="mcp-command" label={`${t('mcp.command')} *`}>
              <Input {...text('command')} placeholder={t('mcp.commandPlaceholder')} autoComplete="off" />
            </Field>
            <Field id="mcp-args" label={t('mcp.argsLabel')} wide>
              <Textarea {...text('args')} rows={2} className="font-mono text-xs" placeholder={ARGS_PLACEHOLDER} spellCheck={false} />
            </Field>
          </>
        ) : (
          <Field id="mcp-url" label="URL *">
            <Input {...text('url')} placeholder={f.transport === 'sse' ? '如: http://127.0.0.1:8080/sse' : '如: http://127.0.0.1:12306/mcp'} autoComplete="off" />
          </Field>
        )}
        <Field id="mcp-env" label={t('mcp.envLabel')} wide>
          <Textarea {...text('env')} rows={3} className="font-mono text-xs" placeholder={ENV_PLACEHOLDER} spellCheck={false} />
        </Field>
      </div>
      <div className="mt-4 flex flex-wrap items-center gap-3">
        <label className="flex items-center gap-2 text-sm">
          <Switch checked={f.auto_connect} onCheckedChange={(on) => set('auto_connect', on)} />
          {t('mcp.autoConnect')}
        </label>
        <span className="flex-1" />
        <Button variant="outline" onClick={m.cancelForm}>
          {t('common.cancel')}
        </Button>
        <Button disabled={m.busy === 'add'} loading={m.busy === 'add'} onClick={() => void m.add()}>
          {t('mcp.add')}
        </Button>
      </div>
    </section>
  );
}
