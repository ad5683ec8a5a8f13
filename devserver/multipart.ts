// multipart/form-data reader for the stand-in server (text fields and file parts).
import type { UploadedFile } from './router';

export interface MultipartBody {
  fields: Record<string, string[]>;
  files: UploadedFile[];
}

/**
 * Null means the request is not multipart or names no boundary. A quoted boundary is taken whole,
 * a bare one up to the next ";".
 */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data/i.test(contentType)) return null;
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2]).trim() : null;
}

function headerParam(header: string, name: string): string | null {
  const m = new RegExp(`${name}="([^"]*)"`, 'i').exec(header) ?? new RegExp(`${name}=([^;]+)`, 'i').exec(header);
  return m ? m[1].trim() : null;
}

/**
 * At the top of each round `pos` stands on the start of a delimiter. The loop ends only at the
 * closing delimiter, and a body cut short before it throws.
 */
export function parseMultipart(body: Buffer, boundary: string): MultipartBody {
  const fields: Record<string, string[]> = {};
  const files: UploadedFile[] = [];
  const delimiter = Buffer.from(`--${boundary}`);
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new Error('multipart boundary not found');
  for (;;) {
    pos += delimiter.length;
    // "--" after a delimiter closes the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break;
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new Error('multipart part without headers');
    const headerText = body.subarray(pos, headerEnd).toString('utf8');
    // The line break before a delimiter belongs to the delimiter, so it is searched for together
    // with it and stays out of the content. Line breaks inside a file are kept.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new Error('multipart part not terminated');
    const content = body.subarray(headerEnd + 4, next);
    const headers: Record<string, string> = {};
    for (const line of headerText.split('\r\n')) {
      const i = line.indexOf(':');
      // Names are lowercased so the lookups below work however the client wrote them.
      if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    const name = headerParam(disposition, 'name') ?? '';
    const filename = headerParam(disposition, 'filename');
    // The presence of a filename makes a part a file, even when the name is empty.
    if (filename !== null) {
      files.push({
        field: name,
        filename,
        contentType: headers['content-type'] ?? 'application/octet-stream',
        data: Buffer.from(content),
      });
    } else {
      (fields[name] ??= []).push(content.toString('utf8'));
    }
    // `next` stands on the line break, so adding 2 reaches the delimiter: 100 becomes 102.
    pos = next + 2;
  }
  return { fields, files };
}
