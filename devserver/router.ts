// A small router for the stand-in server: method + path pattern (":name" segments),
// with the request already parsed (JSON body, multipart fields and files).
import type { IncomingHttpHeaders } from 'node:http';
import type { DevState, DevUser } from './state';

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface RequestContext {
  method: Method;
  /** Path without the query, always as received (leading and trailing "/"). */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  rawBody: Buffer;
  /** Parsed JSON body; undefined when the body is empty or not JSON. */
  body: unknown;
  /** Multipart text fields, every value of a repeated name in order. */
  fields: Record<string, string[]>;
  files: UploadedFile[];
  /** The signed-in user of the access token; null on routes without auth. */
  user: DevUser | null;
  state: DevState;
  /** Base URL of this server as the client reached it (for "next" links). */
  origin: string;
}

export interface Reply {
  status: number;
  /** JSON value to write; a Buffer or string is written as is. */
  body?: unknown;
  headers?: Record<string, string>;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export interface RouteOptions {
  /** Needs a valid access token (default true). */
  auth?: boolean;
}

interface Route {
  method: Method;
  pattern: string;
  segments: string[];
  handler: Handler;
  auth: boolean;
}

function split(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

export class Router {
  private readonly routes: Route[] = [];

  add(method: Method, pattern: string, handler: Handler, options: RouteOptions = {}): void {
    this.routes.push({ method, pattern, segments: split(pattern), handler, auth: options.auth ?? true });
  }

  get(pattern: string, handler: Handler, options?: RouteOptions): void {
    this.add('GET', pattern, handler, options);
  }
  post(pattern: string, handler: Handler, options?: RouteOptions): void {
    this.add('POST', pattern, handler, options);
  }
  patch(pattern: string, handler: Handler, options?: RouteOptions): void {
    this.add('PATCH', pattern, handler, options);
  }
  put(pattern: string, handler: Handler, options?: RouteOptions): void {
    this.add('PUT', pattern, handler, options);
  }
  delete(pattern: string, handler: Handler, options?: RouteOptions): void {
    this.add('DELETE', pattern, handler, options);
  }

  /** The route for a request, or whether the path exists under another method. */
  match(
    method: string,
    path: string,
  ): { route: { pattern: string; handler: Handler; auth: boolean }; params: Record<string, string> } | { pathExists: boolean } {
    const parts = split(path);
    let pathExists = false;
    // Literal routes win over patterns so "/machine/checklist/" beats "/machine/:id/".
    const candidates = [...this.routes].sort((a, b) => score(b) - score(a));
    for (const route of candidates) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.method !== method) {
        pathExists = true;
        continue;
      }
      return { route, params };
    }
    return { pathExists };
  }
}

function score(route: Route): number {
  return route.segments.filter((s) => !s.startsWith(':')).length * 2 + route.segments.length;
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith(':')) {
      params[p.slice(1)] = decodeURIComponent(parts[i]);
    } else if (p !== parts[i]) {
      return null;
    }
  }
  return params;
}

export function json(status: number, body: unknown): Reply {
  return { status, body };
}

export function noContent(): Reply {
  return { status: 204 };
}

/** The first value of a multipart field or JSON key, for handlers that accept both. */
export function fieldOrKey(ctx: RequestContext, name: string): unknown {
  if (ctx.fields[name]?.length) return ctx.fields[name][ctx.fields[name].length - 1];
  if (ctx.body && typeof ctx.body === 'object' && !Array.isArray(ctx.body)) {
    return (ctx.body as Record<string, unknown>)[name];
  }
  return undefined;
}
