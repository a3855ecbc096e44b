// Multipart bodies built by hand, the way a browser's FormData sends them: text fields in
// order, then the file parts.
import { randomBytes } from 'node:crypto';

export interface FilePart {
  name: string;
  content: Buffer;
  filename?: string;
  contentType?: string;
}

export interface MultipartBody {
  headers: { 'content-type': string };
  payload: Buffer;
}

export function multipartBody(
  fields: Record<string, string> | [string, string][],
  files: FilePart[] = [],
): MultipartBody {
  const boundary = `----lumbara${randomBytes(12).toString('hex')}`;
  const chunks: Buffer[] = [];
  const entries = Array.isArray(fields) ? fields : Object.entries(fields);
  for (const [name, value] of entries) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; ` +
          `filename="${file.filename ?? 'photo.jpg'}"\r\n` +
          `Content-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(chunks),
  };
}
