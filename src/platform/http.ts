// Phone implementation of the HTTP interface: the platform's fetch, with file parts
// handed to FormData as file URIs that the native networking layer streams.
import { File } from 'expo-file-system';
import { classifyBrowserFailure, fetchWithTimeout } from './http-fetch';
import { HttpFailure, type HttpClient, type HttpMultipartRequest, type HttpRequest, type HttpResponse } from './http-types';

export * from './http-types';

function fileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path.startsWith('/') ? '' : '/'}${path}`;
}

class PhoneHttpClient implements HttpClient {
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
      const uri = fileUri(part.path);
      let exists = false;
      try {
        exists = new File(uri).exists;
      } catch (e) {
        throw new HttpFailure('file', `cannot read ${part.filename}: ${e instanceof Error ? e.message : String(e)}`);
      }
      if (!exists) throw new HttpFailure('file', `cannot read ${part.filename}: no such file`);
      // React Native's FormData takes {uri, name, type} for a file part.
      form.append(part.field, { uri, name: part.filename, type: part.contentType } as unknown as Blob);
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
  return new PhoneHttpClient();
}
