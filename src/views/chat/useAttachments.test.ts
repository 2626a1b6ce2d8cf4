/*
 * Tests the size limit for picked videos at its edge: exactly 7 MiB is taken, one byte more is
 * refused with an alert and leaves the list empty.
 */
import type { ChangeEvent } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatApi } from './api';
import { useAttachments } from './useAttachments';

const MiB = 1024 * 1024;

/** A picked file that claims `size` bytes, its content kept tiny. */
function picked(name: string, type: string, size: number): ChangeEvent<HTMLInputElement> {
  const file = new File(['AAAA'], name, { type });
  // An own property hides the size derived from the content, so no 7 MiB buffer is needed.
  Object.defineProperty(file, 'size', { value: size });
  return { target: { files: [file], value: name } } as unknown as ChangeEvent<HTMLInputElement>;
}

// Removes the `alert` spy, so calls from one case are not counted in the next.
afterEach(() => vi.restoreAllMocks());

describe('picking a video', () => {
  it.each([
    [7 * MiB, true],
    [7 * MiB + 1, false],
  ])('of %i bytes is taken: %s', async (size, taken) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const api = { upload: vi.fn() } as unknown as ChatApi;
    const { result } = renderHook(() => useAttachments(api, '', () => {}));
    act(() => result.current.addPickedFiles(picked('clip.mp4', 'video/mp4', size)));
    if (taken) {
      // The file is read asynchronously, so the entry appears only after `act` has returned.
      await waitFor(() => expect(result.current.attachments).toHaveLength(1));
      expect(result.current.attachments[0]).toMatchObject({ type: 'video', name: 'clip.mp4', size });
      expect(alert).not.toHaveBeenCalled();
    } else {
      // One byte over still rounds to 7.0.
      expect(alert).toHaveBeenCalledWith('视频文件过大 (7.0MB)，桌面端最大支持 7MB（base64 编码后需 < 10MB）');
      expect(result.current.attachments).toEqual([]);
    }
  });
});
