/*
 * Collects the files a message will carry. Images and videos are embedded as data URLs once read,
 * as are all dropped files; other picked files and voice recordings are listed at once without an
 * address and uploaded through the API. Each change to the list goes through `update`, which
 * writes the ref first and then the React state, and ignores results that arrive after unmounting.
 */
import { useCallback, useEffect, useRef, useState, type ChangeEvent, type ClipboardEvent } from 'react';
import { onDragDrop, readFileBase64 } from '../../platform/files';
import { logger } from '../../platform/logger';
import type { ChatAttachment } from './types';
import type { ChatApi } from './api';
import {
  MAX_VIDEO_BYTES,
  dataUrlBytes,
  describeDroppedPath,
  droppedVideoTooLarge,
  pickedKind,
  pickedVideoTooLarge,
  readAsDataUrl,
  withMimeType,
} from './attachments';
import { errorText } from '../../platform/http';

/**
 * The composer's pending attachments and their four sources: the file picker, pasted images, a
 * voice recording and (in the desktop shell) files dropped onto the window.
 */
export function useAttachments(api: ChatApi, apiBase: string, onMicRefused: () => void) {
  const [attachments, setAttachments] = useState<ChatAttachment[]>([]);
  const [recording, setRecording] = useState(false);
  const [dragOver, setDragOver] = useState(false);
  // Holds the newest list before React has rendered it, so several changes in one tick build on
  // each other instead of on an outdated render.
  const list = useRef<ChatAttachment[]>([]);
  // Read when an upload finishes, so the address uses the current base and `upload` need not be
  // recreated when the base changes.
  const base = useRef(apiBase);
  const recorder = useRef<MediaRecorder | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    base.current = apiBase;
  }, [apiBase]);

  const update = useCallback((fn: (l: ChatAttachment[]) => ChatAttachment[]) => {
    if (!mounted.current) return;
    list.current = fn(list.current);
    setAttachments(list.current);
  }, []);
  const append = useCallback((a: ChatAttachment) => update((l) => [...l, a]), [update]);

  /** Uploads a file; the pending entries of that name and type get its address, or leave on failure. */
  const upload = useCallback(
    (file: Blob, a: ChatAttachment) => {
      // Entries that already have an address no longer match, so a later result for the same name
      // neither changes nor removes them.
      const same = (x: ChatAttachment) => x.name === a.name && x.type === a.type && !x.url;
      api.upload(file, a.name).then(
        (path) => update((l) => l.map((x) => (same(x) ? { ...x, url: base.current + path } : x))),
        () => update((l) => l.filter((x) => !same(x))),
      );
    },
    [api, update],
  );

  const addPickedFiles = useCallback(
    (e: ChangeEvent<HTMLInputElement>) => {
      // Copied before the input is reset, because resetting it empties the live file list. The
      // reset lets the same file be picked twice in a row, which would otherwise fire no change
      // event.
      const files = Array.from(e.target.files ?? []);
      e.target.value = '';
      for (const file of files) {
        const mimeType = file.type || 'application/octet-stream';
        const type = pickedKind(file.type);
        // Base64 turns 3 bytes into 4 characters: 7 MiB is 7,340,032 bytes and becomes 9,786,712
        // characters, just under 10 MB. A refused video is skipped and the remaining files are
        // still handled.
        if (type === 'video' && file.size > MAX_VIDEO_BYTES) {
          window.alert(pickedVideoTooLarge(file.size));
          continue;
        }
        const a: ChatAttachment = { type, name: file.name, size: file.size, mimeType };
        // Added only when reading is done, so a small file can come before a larger one picked
        // ahead of it. An unreadable file is left out silently.
        if (type === 'image' || type === 'video') {
          readAsDataUrl(file).then(
            (url) => append({ ...a, url, previewUrl: type === 'image' ? url : null }),
            () => {},
          );
        } else {
          // Listed first without `url`, so it shows as pending and the upload's result has an
          // entry to fill in or remove.
          append(a);
          upload(file, a);
        }
      }
    },
    [append, upload],
  );

  const addPastedImages = useCallback(
    (e: ClipboardEvent<HTMLTextAreaElement>) => {
      for (const item of Array.from(e.clipboardData?.items ?? [])) {
        if (!item.type.startsWith('image/')) continue;
        // Cancelled only for image items, and before any asynchronous work, since the browser acts
        // on the paste as soon as the handler returns. Plain text is pasted as usual.
        e.preventDefault();
        const file = item.getAsFile();
        if (!file) continue;
        readAsDataUrl(file).then(
          (url) => append({ type: 'image', name: `粘贴图片-${Date.now()}.png`, size: file.size, mimeType: file.type, url, previewUrl: url }),
          () => {},
        );
      }
    },
    [append],
  );

  const toggleVoiceRecording = useCallback(async () => {
    // A filled ref means a recording is running, so this press ends it; the attachment is made
    // later, in `onstop`.
    if (recorder.current) {
      recorder.current.stop();
      recorder.current = null;
      setRecording(false);
      return;
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const rec = new MediaRecorder(stream, { mimeType: 'audio/webm' });
      const chunks: Blob[] = [];
      rec.ondataavailable = (ev) => ev.data.size > 0 && chunks.push(ev.data);
      // Fires after the last chunk was delivered, so the blob is complete. Stopping the tracks
      // releases the microphone.
      rec.onstop = () => {
        const blob = new Blob(chunks, { type: 'audio/webm' });
        const a: ChatAttachment = { type: 'voice', name: `voice-${Date.now()}.webm`, size: blob.size, mimeType: 'audio/webm', previewUrl: URL.createObjectURL(blob) };
        append(a);
        upload(blob, a);
        stream.getTracks().forEach((track) => track.stop());
      };
      rec.start();
      // Set only after `start` succeeded. If access is refused or the recorder cannot be created,
      // the ref stays null and the next press tries again.
      recorder.current = rec;
      setRecording(true);
    } catch {
      onMicRefused();
    }
  }, [append, upload, onMicRefused]);

  const addDroppedFiles = useCallback(
    async (paths: string[]) => {
      // Files are read one after another, which keeps the dropped order; one that fails is logged
      // and skipped.
      for (const path of paths) {
        const d = describeDroppedPath(path);
        let url: string;
        try {
          url = withMimeType(await readFileBase64(path), d.mimeType);
        } catch (err) {
          logger.error('Chat', 'DragDrop read_file_base64 failed', { name: d.name, error: errorText(err) });
          continue;
        }
        if (!mounted.current) return;
        // A dropped path comes without a size, so the limit is checked on the bytes held in the
        // data URL.
        if (d.type === 'video' && dataUrlBytes(url) > MAX_VIDEO_BYTES) {
          window.alert(droppedVideoTooLarge(dataUrlBytes(url)));
          continue;
        }
        append({ type: d.type, name: d.name, size: 0, mimeType: d.mimeType, url, previewUrl: d.type === 'image' ? url : null });
      }
    },
    [append],
  );

  useEffect(() => {
    // The cleanup sets this to false, and React may run the effect again on the same instance, as
    // Strict Mode does in development; without this line `update` would then ignore every change.
    mounted.current = true;
    let off: (() => void) | null = null;
    // Registration finishes later. If the cleanup ran first, `off` was still null, so the listener
    // is removed as soon as it arrives.
    let gone = false;
    void onDragDrop({
      onEnter: () => setDragOver(true),
      onOver: () => setDragOver(true),
      onLeave: () => setDragOver(false),
      onDrop: (paths) => {
        setDragOver(false);
        void addDroppedFiles(paths);
      },
    }).then((unlisten) => (gone ? unlisten() : (off = unlisten)));
    return () => {
      gone = true;
      mounted.current = false;
      off?.();
      if (recorder.current && recorder.current.state !== 'inactive') recorder.current.stop();
      recorder.current = null;
    };
  }, [addDroppedFiles]);

  const removeAttachment = useCallback((index: number) => update((l) => l.filter((_, i) => i !== index)), [update]);
  const clearAttachments = useCallback(() => update(() => []), [update]);

  /** Puts back the attachments of a message that was not sent. */
  const restoreAttachments = useCallback((restored: ChatAttachment[]) => update((l) => [...l, ...restored]), [update]);

  // `attachmentsRef` gives callers the newest list without waiting for a render.
  return { attachments, attachmentsRef: list, recording, dragOver, addPickedFiles, addPastedImages, toggleVoiceRecording, addDroppedFiles, removeAttachment, clearAttachments, restoreAttachments };
}
