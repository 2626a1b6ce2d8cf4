import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../catalogue/language';
import { fireEvent, render, screen } from '@testing-library/react';
import { ServerManager } from './ServerManager';
import { addServer, getActiveServerId, getServers, type ServerTestResult } from './servers';

const probe = vi.hoisted(() => ({ answer: { ok: true, name: 'Quillmere', version: '1.2.3' } as ServerTestResult }));
vi.mock('./servers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./servers')>()),
  testConnection: vi.fn(async () => probe.answer),
}));

const addressField = () => screen.getByPlaceholderText('192.168.1.100:18900');

function open(props: Partial<Parameters<typeof ServerManager>[0]> = {}) {
  const onConnect = vi.fn();
  render(<ServerManager activeServerId={getActiveServerId()} onConnect={onConnect} manageModeInit {...props} />);
  return onConnect;
}

beforeEach(() => {
  localStorage.clear();
  probe.answer = { ok: true, name: 'Quillmere', version: '1.2.3' };
});

// The texts the console shows, in Chinese.
beforeAll(() => setLanguage('zh'));

describe('ServerManager', () => {
  it('with no servers opens the add form; a first server saved unnamed connects under its address', async () => {
    const onConnect = open();
    expect(screen.getByRole('heading', { name: '连接服务器' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回列表' })).toBeNull();
    expect(screen.getByRole('button', { name: '测试连接' })).toBeDisabled();

    fireEvent.change(addressField(), { target: { value: ' 10.0.0.5:18900 ' } });
    fireEvent.click(screen.getByRole('button', { name: '测试连接' }));
    expect(await screen.findByRole('status')).toHaveTextContent('连接成功 — v1.2.3');
    // A changed address must be tested again.
    fireEvent.change(addressField(), { target: { value: '10.0.0.5:18900' } });
    expect(screen.queryByRole('button', { name: '保存并连接' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '测试连接' }));
    fireEvent.click(await screen.findByRole('button', { name: '保存并连接' }));

    expect(onConnect).toHaveBeenCalledWith('http://10.0.0.5:18900');
    expect(getServers()).toMatchObject([{ name: '10.0.0.5:18900', url: 'http://10.0.0.5:18900' }]);
    expect(screen.getByRole('heading', { name: '连接服务器' })).toBeInTheDocument();
  });

  it('shows a failed test with its error, or the fallback text', async () => {
    open();
    fireEvent.change(addressField(), { target: { value: 'h:1' } });
    probe.answer = { ok: false, error: '无法连接服务器' };
    fireEvent.click(screen.getByRole('button', { name: '测试连接' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('无法连接服务器');
    probe.answer = { ok: false };
    fireEvent.click(screen.getByRole('button', { name: '测试连接' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('连接失败');
  });

  it('picks, edits and deletes rows; removing the active server connects to the one that takes over', async () => {
    const home = addServer('Home', '10.0.0.1');
    const office = addServer('Office', '10.0.0.2');
    const onConnect = open({ activeServerId: office.id });
    expect(screen.getByRole('heading', { name: '我的服务器' })).toBeInTheDocument();

    fireEvent.click(screen.getByText('Office'));
    expect(onConnect).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Home'));
    expect(onConnect).toHaveBeenLastCalledWith(home.url);

    fireEvent.click(screen.getAllByRole('button', { name: '编辑' })[1]!);
    expect(screen.getByRole('heading', { name: '编辑服务器' })).toBeInTheDocument();
    fireEvent.change(addressField(), { target: { value: '10.0.0.9/' } });
    fireEvent.click(screen.getByRole('button', { name: '测试连接' }));
    fireEvent.click(await screen.findByRole('button', { name: '保存并连接' }));
    expect(onConnect).toHaveBeenLastCalledWith('http://10.0.0.9');
    expect(getActiveServerId()).toBe(office.id);
    expect(screen.getByRole('heading', { name: '我的服务器' })).toBeInTheDocument();

    onConnect.mockClear();
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[1]!);
    expect(onConnect).toHaveBeenCalledWith(home.url);
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0]!);
    expect(screen.getByRole('heading', { name: '连接服务器' })).toBeInTheDocument();
    expect(addressField()).toHaveValue('');
  });
});
