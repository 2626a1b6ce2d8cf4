import type { FastifyReply, FastifyRequest } from 'fastify';

export interface UploadedFile {
  filename: string;
  data: Buffer;
}

/**
 * The one file part of a multipart request, or null after a 400 answer was sent. The plug-in's
 * own refusals (too large, not multipart) keep their status; a broken body is the client's.
 */
export async function readUploadedFile(req: FastifyRequest, reply: FastifyReply): Promise<UploadedFile | null> {
  try {
    const part = await req.file();
    if (!part) {
      await reply.code(400).send({ detail: 'file is required' });
      return null;
    }
    return { filename: part.filename || 'file', data: await part.toBuffer() };
  } catch (err) {
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status < 500) throw err;
    await reply.code(400).send({ detail: `malformed multipart body: ${(err as Error).message}` });
    return null;
  }
}
