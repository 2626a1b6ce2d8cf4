import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setLanguage } from '../../catalogue/language';
import { AppToaster } from '../../platform/toasts';
import { startTestStandIn, type TestStandIn } from '../../../tests/helpers/standin';
import { LLMView } from './LLMView';
import { rememberProviders, savedEndpointLists } from './knownLists';
import { BUILTIN_PROVIDERS } from './providers';
import type { EnvDraft, LlmEndpoint } from './types';

/**
 * Assigned in beforeAll, before any test runs. The helpers below use it inside functions, because
 * at load time it is still undefined.
 */
let s: TestStandIn;
// The language is set before anything renders, since the assertions match the Chinese texts. The
// provider list has to be remembered before the first render too, or the view would have none to
// start from.
beforeAll(async () => {
  setLanguage('zh');
  s = await startTestStandIn();
  // The provider list as a previous visit left it: the view asks for none.
  rememberProviders([...BUILTIN_PROVIDERS]);
});
afterAll(() => s.close());

const wsDir = () => join(s.dataDir, 'workspaces', 'default');
/**
 * Reads the file anew on each call, so it can be polled inside waitFor.
 */
const endpointsFile = () => {
  try {
    return JSON.parse(readFileSync(join(wsDir(), 'data', 'llm_endpoints.json'), 'utf8'));
  } catch {
    // A file that doesn't exist yet or can't be parsed counts as three empty lists. A polling
    // assertion then fails on the content and is retried, instead of throwing on the read.
    return { endpoints: [], compiler_endpoints: [], stt_endpoints: [] };
  }
};
/**
 * The raw text of the env file, where keys are expected as NAME=value lines; a file that can't be
 * read gives an empty text.
 */
const envFile = () => {
  try {
    return readFileSync(join(wsDir(), '.env'), 'utf8');
  } catch {
    return '';
  }
};

/** The root's side of the view: its workspace files are read from the stand-in's folder. */
const readFromFolder = async (path: string) => readFileSync(join(wsDir(), path), 'utf8');

/**
 * Supplies what the view expects from its parent. The defaults apply to undefined alone, so
 * workspace={null} really reaches the view as no workspace. Its askConfirm agrees at once, which
 * is why deleting in these tests brings up no question.
 */
function Harness({ workspace = 'default' as string | null, read = readFromFolder }) {
  // Real state, so that the view sees its own changes to the draft. It is also printed as JSON in
  // the output element, where a test can check what the view put in it.
  const [envDraft, setEnvDraft] = useState<EnvDraft>({});
  const [secretShown, setSecretShown] = useState<Record<string, boolean>>({});
  return (
    <>
      <AppToaster />
      <LLMView
        envDraft={envDraft}
        setEnvDraft={setEnvDraft}
        secretShown={secretShown}
        setSecretShown={setSecretShown}
        currentWorkspaceId={workspace}
        dataMode="local"
        shouldUseHttpApi={() => true}
        httpApiBase={() => s.origin}
        askConfirm={(_m, ok) => ok()}
        readWorkspaceFile={read}
        writeWorkspaceFile={async () => {}}
        venvDir=""
        ensureEnvLoaded={async () => Object.fromEntries(envFile().split('\n').filter(Boolean).map((l) => l.split('=') as [string, string]))}
        serviceRunning
      />
      <output data-testid="env-draft">{JSON.stringify(envDraft)}</output>
    </>
  );
}

/**
 * Looks the dialog up on each call and throws unless exactly one is open. A result kept in a
 * variable goes stale once that dialog has closed.
 */
const dialog = () => screen.getByRole('dialog');
const mainCard = () => screen.getByTestId('card-endpoints');

describe('LLMView against the stand-in', () => {
  // One long scenario in which each step builds on the files and rows left by the one before, so
  // the steps can't be reordered or run alone.
  it('adds, tests, edits, reorders and deletes main endpoints; the files follow', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(within(mainCard()).getByRole('button', { name: /添加端点/ }));
    const d = dialog();
    const add = within(d).getByRole('button', { name: '添加端点' });
    // The form starts with a provider already chosen, so the key and the model are the two things
    // still missing.
    expect(add).toBeDisabled();
    expect(within(d).getByText(/缺少: API Key, 模型/)).toBeInTheDocument();

    await user.type(within(d).getByLabelText(/^API Key/, { selector: 'input' }), 'sk-first');
    await user.click(within(d).getByRole('button', { name: '拉取模型列表' }));
    // Toasts are drawn by AppToaster outside the dialog, so this searches the whole screen rather
    // than d.
    expect(await screen.findByText('成功拉取到 5 个模型，请选择一个')).toBeInTheDocument();

    // Pick from the list drawn outside the dialog: the dialog stays open.
    await user.click(within(d).getByPlaceholderText('搜索/选择模型'));
    // The list box isn't inside the dialog element either; looking for it within d would find
    // nothing.
    await user.click(within(screen.getByRole('listbox')).getByText('gpt-4o-mini'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(within(d).getByPlaceholderText('搜索/选择模型')).toHaveValue('gpt-4o-mini');
    // The suggested name is found by its field's placeholder. Provider 'openai' and model
    // 'gpt-4o-mini' join to 'openai-gpt-4o-mini', the name expected in the file later.
    expect(within(d).getByPlaceholderText('dashscope-qwen3-max')).toHaveValue('openai-gpt-4o-mini');

    await user.click(within(d).getByRole('button', { name: '测试连接' }));
    expect(await within(d).findByText(/^连接成功 · \d+ms · 发现 5 个模型$/)).toBeInTheDocument();
    // Replaces just the next answer of the model list with a 401, so the same button that has just
    // succeeded now fails. Later requests get the normal answer again.
    await s.control('/control/respond', { path: '/api/config/list-models', status: 401, body: '{"detail":"bad key"}', times: 1 });
    await user.click(within(d).getByRole('button', { name: '测试连接' }));
    expect(await within(d).findByText(/^连接失败：API Key 无效或已过期，请检查后重试 \(\d+ms\)$/)).toBeInTheDocument();

    // The last test failed, yet the endpoint can be added: the button depends on the missing
    // fields, not on the test result.
    await user.click(add);
    // The dialog goes away after the save has reported success, so the files can be read right
    // afterwards without further waiting.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The file names the variable that holds the key, and the key itself is checked in the env
    // file on the next line.
    expect(endpointsFile().endpoints).toMatchObject([{ name: 'openai-gpt-4o-mini', provider: 'openai', priority: 10, api_key_env: 'OPENAI_API_KEY' }]);
    expect(envFile()).toContain('OPENAI_API_KEY=sk-first');
    expect(screen.getByTestId('env-draft')).toHaveTextContent('"OPENAI_API_KEY":"sk-first"');

    // A second endpoint with the same suggested name is refused; a different model is not.
    await user.click(within(mainCard()).getByRole('button', { name: /添加端点/ }));
    await user.type(within(dialog()).getByLabelText(/^API Key/, { selector: 'input' }), 'sk-second');
    // The placeholder differs from the earlier one because this new dialog has fetched no models;
    // the name is typed freely.
    await user.type(within(dialog()).getByPlaceholderText('输入模型名称，如 glm-4、gpt-4o-mini'), 'gpt-4o-mini');
    await user.click(within(dialog()).getByRole('button', { name: '添加端点' }));
    // The refusal leaves the dialog open with its entries, so the next lines correct the model in
    // place and the key needn't be typed again.
    expect(await screen.findByText('端点名称已存在')).toBeInTheDocument();
    await user.clear(within(dialog()).getByPlaceholderText('输入模型名称，如 glm-4、gpt-4o-mini'));
    await user.type(within(dialog()).getByPlaceholderText('输入模型名称，如 glm-4、gpt-4o-mini'), 'gpt-4o');
    await user.click(within(dialog()).getByRole('button', { name: '添加端点' }));
    await waitFor(() => expect(endpointsFile().endpoints).toHaveLength(2));
    // The second endpoint is placed 10 after the first, at 20. Its key gets a name with the suffix
    // _2, since OPENAI_API_KEY already holds the other endpoint's key.
    expect(endpointsFile().endpoints[1]).toMatchObject({ name: 'openai-gpt-4o', priority: 20, api_key_env: 'OPENAI_API_KEY_2' });

    // Reorder: the second moves up, priorities are rewritten, the primary mark follows.
    await waitFor(() => expect(within(mainCard()).getAllByTestId('endpoint-row')).toHaveLength(2));
    // Looks the rows up on every call, because reordering and deleting change which element stands
    // at an index.
    const rows = () => within(mainCard()).getAllByTestId('endpoint-row');
    await user.click(within(rows()[1]!).getByRole('button', { name: '上移' }));
    // The mark follows the name directly in the row's text. Matching both together tells this row
    // from 'openai-gpt-4o-mini', which merely begins with the same characters.
    await waitFor(() => expect(rows()[0]).toHaveTextContent('openai-gpt-4o主'));
    // Priorities follow the new positions: the endpoint moved up goes from 20 to 10, and the other
    // from 10 to 20.
    expect(endpointsFile().endpoints.map((e: LlmEndpoint) => [e.name, e.priority])).toEqual([['openai-gpt-4o', 10], ['openai-gpt-4o-mini', 20]]);

    // Edit: key shown from the env, model and a price tier changed.
    await user.click(within(rows()[1]!).getByRole('button', { name: '编辑' }));
    // Opening is awaited here, unlike in the add dialog, where the lookup right after the click is
    // enough.
    const e = await screen.findByRole('dialog');
    expect(within(e).getByRole('heading')).toHaveTextContent('编辑端点: openai-gpt-4o-mini');
    expect(within(e).getByLabelText(/^API Key/, { selector: 'input' })).toHaveValue('sk-first');
    // The main kind offers no name field in the edit dialog.
    expect(within(e).queryByText('端点名称')).not.toBeInTheDocument();
    const model = within(e).getByDisplayValue('gpt-4o-mini');
    await user.clear(model);
    // Changes the model alone. The name keeps its old 'gpt-4o-mini' ending, because a saved name
    // isn't derived again from the model.
    await user.type(model, 'o1-mini');
    await user.click(within(e).getByRole('button', { name: /定价配置/ }));
    await user.click(within(e).getByRole('button', { name: '+ 添加档位' }));
    // The new tier's cells start out blank, so the typed text is the whole value: 1.5 for the
    // input price, while the two untouched cells are saved as 0.
    await user.type(within(e).getByLabelText('输入价格/M'), '1.5');
    await user.click(within(e).getByRole('button', { name: '保存' }));
    expect(await screen.findByText('端点已更新')).toBeInTheDocument();
    expect(endpointsFile().endpoints[1]).toMatchObject({ name: 'openai-gpt-4o-mini', model: 'o1-mini', pricing_tiers: [{ max_input: 0, input_price: 1.5, output_price: 0 }], priority: 20 });

    // Toggle off: the primary mark moves away; delete removes the row and its own key.
    await user.click(within(rows()[0]!).getByRole('button', { name: '停用' }));
    await waitFor(() => expect(rows()[0]).toHaveTextContent('已停用'));
    expect(rows()[0]).not.toHaveTextContent('主');
    await user.click(within(rows()[0]!).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(endpointsFile().endpoints.map((x: LlmEndpoint) => x.name)).toEqual(['openai-gpt-4o-mini']);
    expect(envFile()).not.toContain('OPENAI_API_KEY_2');
    // The equals sign matters: it ties the match to the variable without a suffix, which belongs
    // to the remaining endpoint and must outlive the deletion.
    expect(envFile()).toContain('OPENAI_API_KEY=sk-first');
  });

  // Renaming is possible for this kind because its edit dialog has a name field. The refused save
  // is tried first, so that the same open dialog can then show the successful one.
  it('a speech-to-text rename saves the new name first and keeps the key; a refused save keeps the old one', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    const card = screen.getByTestId('card-stt_endpoints');
    await user.click(within(card).getByRole('button', { name: /添加端点/ }));
    const d = dialog();
    await user.click(within(d).getByRole('combobox'));
    // Typing filters the provider list and Enter takes the match, which also fills in the
    // recommended model checked below.
    await user.keyboard('openai');
    await user.keyboard('{Enter}');
    expect(within(d).getByPlaceholderText('搜索/选择模型')).toHaveValue('gpt-4o-transcribe');
    expect(within(d).getByText('推荐')).toBeInTheDocument();
    await user.type(within(d).getByLabelText(/^API Key/, { selector: 'input' }), 'sk-stt');
    await user.click(within(d).getByRole('button', { name: '添加 STT 端点' }));
    expect(await screen.findByText('STT 端点 stt-openai-gpt-4o-transcribe 已保存')).toBeInTheDocument();
    await waitFor(() => expect(within(card).getAllByTestId('endpoint-row')).toHaveLength(1));

    // Opens the card's first row, types the new name and presses Save. It stops there, leaving
    // each caller to wait for its own outcome.
    const rename = async (to: string) => {
      await user.click(within(within(card).getAllByTestId('endpoint-row')[0]!).getByRole('button', { name: '编辑' }));
      const e = await screen.findByRole('dialog');
      // The name input has no id or placeholder to search for, so it is reached through the label
      // element that wraps it.
      const name = within(e).getByText('端点名称').closest('label')!.querySelector('input')!;
      await user.clear(name);
      await user.type(name, to);
      await user.click(within(e).getByRole('button', { name: '保存' }));
    };
    // The refusal arrives with status 200 and shows just in the body, so the view has to look at
    // the reported status and not at the HTTP code alone.
    await s.control('/control/respond', { path: '/api/config/save-endpoint', status: 200, contentType: 'application/json', body: '{"status":"conflict"}', times: 1 });
    await rename('voice');
    expect(await screen.findByText('保存失败')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // After a refused save the file must still hold the old name: removing that entry before the
    // new one was stored would have lost the endpoint.
    expect(endpointsFile().stt_endpoints.map((x: LlmEndpoint) => x.name)).toEqual(['stt-openai-gpt-4o-transcribe']);

    // The draft still says 'voice' and the prepared refusal is used up, so pressing Save again is
    // enough to finish the rename.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(endpointsFile().stt_endpoints.map((x: LlmEndpoint) => x.name)).toEqual(['voice']));
    // The variable's name is read from the file instead of being written out here; what matters is
    // that the renamed entry still points to the key entered at the start.
    const keyEnv = endpointsFile().stt_endpoints[0].api_key_env;
    expect(envFile()).toContain(`${keyEnv}=sk-stt`);
  });

  it('without a workspace the add dialog names the workspace and stays disabled', async () => {
    const user = userEvent.setup();
    render(<Harness workspace={null} />);
    await user.click(within(mainCard()).getByRole('button', { name: /添加端点/ }));
    const d = dialog();
    // Key and model are both filled in, so that the workspace is the one thing left in the list of
    // missing fields.
    await user.type(within(d).getByLabelText(/^API Key/, { selector: 'input' }), 'k');
    await user.type(within(d).getByPlaceholderText('输入模型名称，如 glm-4、gpt-4o-mini'), 'm');
    expect(within(d).getByText('缺少: 工作区')).toBeInTheDocument();
    expect(within(d).getByRole('button', { name: '添加端点' })).toBeDisabled();
    // Lets updates that are still pending settle inside act before the test ends.
    await act(async () => {});
  });

  it('the lists outlive the view for their own workspace: the root reads them, a remount starts from them', async () => {
    // Overwrites what the earlier tests saved with known lists. The entries are minimal and the
    // compiler list is left out, so this also shows that a partial file loads.
    writeFileSync(join(wsDir(), 'data', 'llm_endpoints.json'), JSON.stringify({ endpoints: [{ name: 'kept', model: 'm' }], stt_endpoints: [{ name: 'voice' }] }));
    const first = render(<Harness />);
    // The load has to finish before the unmount, otherwise there would be no list to remember.
    await waitFor(() => expect(within(mainCard()).getAllByTestId('endpoint-row')).toHaveLength(1));
    first.unmount();
    // Kept lists are looked up by workspace and data mode; the spread below changes just the
    // workspace and must find an empty list.
    const scope = { currentWorkspaceId: 'default', dataMode: 'local' } as const;
    expect([savedEndpointLists(scope).main.map((e) => e.name), savedEndpointLists(scope).stt.map((e) => e.name)]).toEqual([['kept'], ['voice']]);
    expect(savedEndpointLists({ ...scope, currentWorkspaceId: 'other' }).main).toEqual([]);

    // A read that never answers: what shows is what the last load left, and nothing for another workspace.
    const pending = () => new Promise<string>(() => {});
    const again = render(<Harness read={pending} />);
    // Checked without waiting, since the row has to be there from the first render. The pending
    // read can't supply it, so it must come from the remembered list.
    expect(within(mainCard()).getByTestId('endpoint-row')).toHaveTextContent('kept');
    // Switches the workspace on the mounted view instead of mounting a new one, so the rows of
    // 'default' have to disappear although no answer for 'other' has come.
    again.rerender(<Harness read={pending} workspace="other" />);
    expect(within(mainCard()).queryAllByTestId('endpoint-row')).toHaveLength(0);
  });
});
