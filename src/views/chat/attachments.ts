/*
 * Sorts chat attachments into kinds and MIME types, and reads, measures and relabels the data URLs
 * that hold their content. A picked file is judged by the MIME type it comes with, a dropped path
 * only by its extension, so the two ways can give different kinds for the same file.
 */
import { baseName } from '../../platform/paths';
import type { ChatAttachment } from './types';

/**
 * Base64 grows data by a third: 7 MiB becomes about 9.3 MiB, which stays under the 10MB named in
 * the messages below.
 */
export const MAX_VIDEO_BYTES = 7 * 1024 * 1024;

export const PICKER_ACCEPT = 'image/*,video/*,audio/*,.pdf,.txt,.md,.py,.js,.ts,.json,.csv';

/**
 * Keys are lower case and without the dot, as describeDroppedPath looks them up. An extension
 * missing here is sent as application/octet-stream.
 */
export const DROP_MIME_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  webm: 'video/webm',
  avi: 'video/x-msvideo',
  mov: 'video/quicktime',
  mkv: 'video/x-matroska',
  pdf: 'application/pdf',
  txt: 'text/plain',
  md: 'text/plain',
  json: 'application/json',
  csv: 'text/csv',
};

/**
 * These sets decide the kind and the table above the MIME type, so a new image or video extension
 * belongs in both places.
 */
const DROP_IMAGES = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'svg']);
const DROP_VIDEOS = new Set(['mp4', 'webm', 'avi', 'mov', 'mkv']);

export const MIC_REFUSED_TEXT = '无法访问麦克风，请检查浏览器权限设置。';

/**
 * 7340032 bytes give "7.0".
 */
const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
export const pickedVideoTooLarge = (bytes: number) => `视频文件过大 (${mib(bytes)}MB)，桌面端最大支持 7MB（base64 编码后需 < 10MB）`;
export const droppedVideoTooLarge = (bytes: number) => `视频文件过大 (${mib(bytes)}MB)，最大支持 7MB（base64 编码后需 < 10MB）`;

/** The kind of a picked file by its MIME type. */
export function pickedKind(mimeType: string): ChatAttachment['type'] {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  // Picked audio becomes 'voice', while a dropped audio file has no such kind and ends up as
  // 'file'.
  if (mimeType.startsWith('audio/')) return 'voice';
  if (mimeType === 'application/pdf') return 'document';
  return 'file';
}

export interface DroppedFile {
  name: string;
  type: 'image' | 'video' | 'file';
  mimeType: string;
}

/** Name, kind and MIME type of a path dropped onto the window. */
export function describeDroppedPath(path: string): DroppedFile {
  const name = baseName(path) || 'file';
  // The last dot counts, so "a.tar.GZ" gives "gz"; a name without a dot gives an empty extension
  // and the generic type.
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  const type = DROP_IMAGES.has(ext) ? 'image' : DROP_VIDEOS.has(ext) ? 'video' : 'file';
  // The own-property check keeps an extension such as "constructor" from finding a member
  // inherited from Object.prototype.
  const mimeType = Object.prototype.hasOwnProperty.call(DROP_MIME_TYPES, ext) ? DROP_MIME_TYPES[ext]! : 'application/octet-stream';
  return { name, type, mimeType };
}

/** The decoded size of a data URL's base64 part, estimated. */
export function dataUrlBytes(dataUrl: string): number {
  const comma = dataUrl.indexOf(',');
  // Four base64 characters carry three bytes. Padding is counted too, so "QQ==" gives 3 although
  // it holds one byte; without a comma the whole string is measured.
  return ((comma >= 0 ? dataUrl.length - comma - 1 : dataUrl.length) * 3) / 4;
}

/** A data URL as its own MIME type, for a shell that answered a generic one. */
export function withMimeType(dataUrl: string, mimeType: string): string {
  // Only the generic type at the very start is replaced, and the separator after it is kept; a
  // data URL with another type comes back unchanged.
  return dataUrl.replace(/^data:application\/octet-stream(;|,)/, `data:${mimeType}$1`);
}

export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}
