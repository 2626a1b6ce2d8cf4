/*
 * Pins down how the shell-dependent functions behave when no desktop shell is present. Operations
 * whose result a caller depends on reject with a message naming the framework, while dialogs, the
 * update check and subscriptions settle with null or a harmless function. No shell is faked here,
 * so the host flags take their plain-browser values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { invoke, listen } from './shell';
import { readFileBase64, checkForUpdate, onDragDrop } from './files';
import { writeTextFile, writeFile, openFileDialog, saveFileDialog, getAssetUrl, showInFolder } from './fileActions';

afterEach(() => vi.restoreAllMocks());

describe('the shell bridge in a plain browser', () => {
  it('invoke rejects at once and sends nothing', async () => {
    // Both browser request routes are watched, so a fallback over either one would show up.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const xhrSpy = vi.spyOn(XMLHttpRequest.prototype, 'open');
    await expect(invoke('quillmere_service_status')).rejects.toThrow(
      'Tauri invoke("quillmere_service_status") is not available in web mode',
    );
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(xhrSpy).not.toHaveBeenCalled();
  });

  it('listen gives an unsubscribe that does nothing, any number of times', async () => {
    const handler = vi.fn();
    const off = await listen('open_status', handler);
    // Called twice because the returned function is empty and keeps no state that a second call
    // could upset.
    off();
    off();
    expect(handler).not.toHaveBeenCalled();
  });

  it('shell-only file operations fail with the framework named; the bearable ones give nothing', async () => {
    await expect(readFileBase64('/tmp/a')).rejects.toThrow('readFileBase64 is only available in Tauri');
    await expect(writeTextFile('/tmp/a', 'x')).rejects.toThrow('writeTextFile is only available in Tauri');
    await expect(writeFile('/tmp/a', new Uint8Array())).rejects.toThrow('writeFile is only available in Tauri');
    // Null is also how a caller learns that no path was chosen, so it needs no separate browser
    // branch.
    expect(await openFileDialog({ directory: true })).toBeNull();
    expect(await saveFileDialog({ defaultPath: 'a.zip' })).toBeNull();
    expect(await checkForUpdate()).toBeNull();
    expect(getAssetUrl('/tmp/a.png')).toBeNull();
    await expect(showInFolder('/tmp')).resolves.toBeUndefined();
    const off = await onDragDrop({ onDrop: vi.fn() });
    expect(off).toBeTypeOf('function');
  });
});
