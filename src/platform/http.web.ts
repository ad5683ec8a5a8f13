// Browser implementation of the HTTP interface. A picked file has no path here: it
// is a blob: or data: URI, fetched into a Blob for its part.
import { classifyBrowserFailure, fetchWithTimeout } from './http-fetch';
import { HttpFailure, type HttpClient, type HttpMultipartRequest, type HttpRequest, type HttpResponse } from './http-types';

export * from './http-types';

async function readPart(path: string, filename: string): Promise<Blob> {
  if (!/^(blob:|data:|https?:)/i.test(path)) {
    throw new HttpFailure('file', `cannot read ${filename}: not a browser file URI`);
  }
  try {
    const res = await fetch(path);
    if (!res.ok) throw new Error(`status ${res.status}`);
    return await res.blob();
  } catch (e) {
    throw new HttpFailure('file', `cannot read ${filename}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

class WebHttpClient implements HttpClient {
  request(req: HttpRequest): Promise<HttpResponse> {
    return fetchWithTimeout(
      req.url,
      { method: req.method, headers: req.headers, body: req.body },
      req.timeoutMs,
      classifyBrowserFailure,
    );
  }

  async multipart(req: HttpMultipartRequest): Promise<HttpResponse> {
    const form = new FormData();
    for (const [name, value] of req.fields) form.append(name, value);
    for (const part of req.files) {
      const blob = await readPart(part.path, part.filename);
      form.append(part.field, new Blob([blob], { type: part.contentType }), part.filename);
    }
    return fetchWithTimeout(
      req.url,
      { method: req.method, headers: req.headers, body: form },
      req.timeoutMs,
      classifyBrowserFailure,
    );
  }
}

export function createHttpClient(): HttpClient {
  return new WebHttpClient();
}
