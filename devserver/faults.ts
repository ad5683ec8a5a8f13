// Fault injection and the request log of the stand-in server.

export type FaultAction =
  /** Answer with `status`, `body` and `contentType` instead of the route. */
  | 'respond'
  /** Accept the request and never answer. */
  | 'hang'
  /** Close the socket without an answer. */
  | 'drop'
  /** Answer 200 with an HTML page, as a captive portal does. */
  | 'html'
  /** Run the route normally (with `delayMs` or `contentType` applied). */
  | 'pass';

export interface Fault {
  /** Exact path, a path ending in "*" for a prefix, or "*" for every path. */
  path: string;
  /** Only this method; every method when absent. */
  method?: string;
  action: FaultAction;
  status?: number;
  /** JSON value, or a string sent as it is. */
  body?: unknown;
  /** Raw body bytes in base64 (wins over body), to send text in another encoding. */
  bodyBase64?: string;
  /** Content-Type header as sent; "application/json" names no charset. */
  contentType?: string;
  /** Wait this long before acting. */
  delayMs?: number;
  /**
   * With "pass": the route runs and keeps what it stores, but a map reply goes out
   * without its "id", as a server that created the record and said nothing of it.
   */
  omitId?: boolean;
  /** Hold the request until the test calls `faults.release` with this name, then act. */
  holdUntil?: string;
  /** Apply this many times, then drop the fault; forever when absent. */
  times?: number;
}

export interface LogEntry {
  seq: number;
  time: string;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Status sent; 0 when the request was dropped or hung. */
  status: number;
  hadAuthorization: boolean;
  contentType?: string;
  fault?: FaultAction;
  body?: unknown;
  /** The body text as it arrived (non-multipart requests), to check how numbers were written. */
  text?: string;
  fields?: Record<string, string[]>;
  files?: { field: string; filename: string; size: number }[];
}

export class FaultTable {
  private faults: (Fault & { left: number })[] = [];
  private readonly gates = new Map<string, { opened: Promise<void>; open: () => void }>();

  private gate(name: string): { opened: Promise<void>; open: () => void } {
    let gate = this.gates.get(name);
    if (!gate) {
      let open = (): void => undefined;
      const opened = new Promise<void>((resolve) => {
        open = resolve;
      });
      gate = { opened, open };
      this.gates.set(name, gate);
    }
    return gate;
  }

  /** Resolves once `release(name)` has been called (at once when it already was). */
  held(name: string): Promise<void> {
    return this.gate(name).opened;
  }

  /** Lets every request held under this name go on. */
  release(name: string): void {
    this.gate(name).open();
  }

  add(fault: Fault): void {
    this.faults.push({ ...fault, left: fault.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map(({ left: _left, ...f }) => f);
  }

  /** The first fault for a request, used up by one. */
  take(method: string, path: string): Fault | null {
    for (const f of this.faults) {
      if (f.method && f.method.toUpperCase() !== method) continue;
      if (!pathMatches(f.path, path)) continue;
      f.left -= 1;
      if (f.left <= 0) this.faults = this.faults.filter((x) => x !== f);
      return f;
    }
    return null;
  }
}

function pathMatches(pattern: string, path: string): boolean {
  if (pattern === '*') return true;
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  return pattern === path;
}

export class RequestLog {
  private entries: LogEntry[] = [];
  private seq = 0;

  append(entry: Omit<LogEntry, 'seq'>): LogEntry {
    const e = { ...entry, seq: ++this.seq };
    this.entries.push(e);
    return e;
  }

  all(): LogEntry[] {
    return [...this.entries];
  }

  /** Entries for one path (and method, when given). */
  of(path: string, method?: string): LogEntry[] {
    return this.entries.filter((e) => e.path === path && (!method || e.method === method));
  }

  clear(): void {
    this.entries = [];
  }
}
