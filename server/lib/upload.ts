import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * What any multipart form may carry besides its files, unless its route names more: a few short
 * fields. Without a bound, hundreds of large text fields would all be held in memory.
 */
export const FORM_LIMITS = { fields: 20, fieldSize: 64 * 1024, parts: 40 } as const;

/** The largest file a form may carry unless its route names less. */
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;
const FILE_TOO_LARGE = `文件过大：最多 ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`;

/** The plug-in's refusals of a form (past its limits, not a form at all), by code; each keeps its status. */
export const FORM_REFUSALS: Record<string, string> = {
  FST_FIELDS_LIMIT: '表单字段过多',
  FST_PARTS_LIMIT: '表单分段过多',
  FST_FILES_LIMIT: '表单文件过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请求须为 multipart 表单',
  FST_PROTO_VIOLATION: '表单字段名无效',
  FST_MP_PREMATURE_CLOSE: '表单未完整上传',
  FST_REQ_FILE_TOO_LARGE: FILE_TOO_LARGE,
};

export const FILE_REQUIRED = '缺少文件';

/** The refusal of a multipart body that cannot be read. */
export const malformedForm = (err: unknown) => `表单内容无法解析：${(err as Error).message}`;

export interface UploadedFile {
  filename: string;
  data: Buffer;
}

/**
 * The one file part of a multipart request, or null after a refusal was sent. The plug-in's own
 * refusals (too large, not multipart) keep their status; a broken body is the client's. A file cut
 * at the size limit is refused, never kept in part.
 */
export async function readUploadedFile(req: FastifyRequest, reply: FastifyReply): Promise<UploadedFile | null> {
  try {
    const part = await req.file();
    if (!part) {
      await reply.code(400).send({ detail: FILE_REQUIRED });
      return null;
    }
    const data = await part.toBuffer();
    if (part.file.truncated) {
      await reply.code(413).send({ detail: FILE_TOO_LARGE });
      return null;
    }
    return { filename: part.filename || 'file', data };
  } catch (err) {
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status < 500) throw err;
    await reply.code(400).send({ detail: malformedForm(err) });
    return null;
  }
}

/** Bytes of an upload's own name in its stored name; the rest of the 255 goes to the prefix and the temporary suffix. */
const UPLOAD_NAME_BYTES = 180;

const utf8Length = (text: string) => Buffer.byteLength(text, 'utf8');

/** Cuts a text to at most `bytes` of UTF-8 without splitting a character. */
function cutToBytes(text: string, bytes: number): string {
  let out = '';
  for (const ch of text) {
    if (utf8Length(out + ch) > bytes) break;
    out += ch;
  }
  return out;
}

/**
 * An upload's name as it is stored: its base name, letters and digits of any script kept, every
 * other run of characters one "_", shortened to fit with its extension kept. Null when even the
 * extension does not fit.
 */
export function uploadName(original: string): string | null {
  const base = (original.split(/[/\\]/).pop() ?? '').normalize('NFC');
  const clean = base.replace(/[^\p{L}\p{M}\p{N}._-]+/gu, '_').replace(/^\.+/, '') || 'file';
  if (utf8Length(clean) <= UPLOAD_NAME_BYTES) return clean;
  const dot = clean.lastIndexOf('.');
  const ext = dot > 0 ? clean.slice(dot) : '';
  if (utf8Length(ext) >= UPLOAD_NAME_BYTES / 2) return null;
  return cutToBytes(clean.slice(0, dot > 0 ? dot : clean.length), UPLOAD_NAME_BYTES - utf8Length(ext)) + ext;
}
