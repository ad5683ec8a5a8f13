// Phone implementation of the HTTP interface: the platform's fetch, with file parts
// handed to FormData as file URIs that the native networking layer streams.
import { File } from 'expo-file-system';
import { classifyBrowserFailure, fetchMultipart, fetchRequest } from './http-fetch';
import {
  HttpFailure,
  type HttpClient,
  type HttpFilePart,
  type HttpMultipartRequest,
  type HttpRequest,
  type HttpResponse,
} from './http-types';

export * from './http-types';

function fileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path.startsWith('/') ? '' : '/'}${path}`;
}

/** React Native's FormData takes {uri, name, type} for a file part; the native layer streams it. */
function appendFileUri(form: FormData, part: HttpFilePart): void {
  const uri = fileUri(part.path);
  let exists = false;
  try {
    exists = new File(uri).exists;
  } catch (e) {
    throw new HttpFailure('file', `cannot read ${part.filename}: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!exists) throw new HttpFailure('file', `cannot read ${part.filename}: no such file`);
  form.append(part.field, { uri, name: part.filename, type: part.contentType } as unknown as Blob);
}

class PhoneHttpClient implements HttpClient {
  request(req: HttpRequest): Promise<HttpResponse> {
    return fetchRequest(req, classifyBrowserFailure);
  }

  multipart(req: HttpMultipartRequest): Promise<HttpResponse> {
    return fetchMultipart(req, classifyBrowserFailure, appendFileUri);
  }
}

export function createHttpClient(): HttpClient {
  return new PhoneHttpClient();
}
