// Browser implementation of the HTTP interface. A file part is read through the
// app's local files: a picked file is a blob: or data: URI, a file the app saved
// lives in the in-memory store under its path.
import { classifyBrowserFailure, fetchMultipart, fetchRequest } from './http-fetch';
import { HttpFailure, type HttpClient, type HttpMultipartRequest, type HttpRequest, type HttpResponse } from './http-types';
import { localFiles, type LocalFiles } from './files';

export * from './http-types';

async function readPart(files: LocalFiles, path: string, filename: string): Promise<Uint8Array> {
  try {
    return await files.readBytes(path);
  } catch (e) {
    throw new HttpFailure('file', `cannot read ${filename}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

class WebHttpClient implements HttpClient {
  constructor(private readonly files: LocalFiles) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    return fetchRequest(req, classifyBrowserFailure);
  }

  multipart(req: HttpMultipartRequest): Promise<HttpResponse> {
    return fetchMultipart(req, classifyBrowserFailure, async (form, part) => {
      const bytes = await readPart(this.files, part.path, part.filename);
      form.append(part.field, new Blob([bytes as BlobPart], { type: part.contentType }), part.filename);
    });
  }
}

export function createHttpClient(files: LocalFiles = localFiles): HttpClient {
  return new WebHttpClient(files);
}
