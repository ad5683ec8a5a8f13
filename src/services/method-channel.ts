// Named method channels: a method name and a map of text arguments go out to
// the platform side registered under the channel's name, one value comes back.
// The platform side is an implementation of our own (see src/platform), bound
// to its channel at start-up; a channel with nothing bound fails the way a
// missing native plugin does.

export type MethodArguments = Record<string, string>;
export type MethodCallHandler = (method: string, args: MethodArguments) => Promise<unknown>;

/** A failure reported by the platform side, with its code and optional message. */
export class PlatformException extends Error {
  readonly code: string;
  /** The platform's own message; null when it gave none. */
  readonly platformMessage: string | null;

  constructor(code: string, platformMessage: string | null = null) {
    super(platformMessage ?? `PlatformException(${code})`);
    this.name = 'PlatformException';
    this.code = code;
    this.platformMessage = platformMessage;
  }
}

/** No platform side is bound to the channel, or it does not know the method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

const handlers = new Map<string, MethodCallHandler>();

/** Binds (or with null, unbinds) the platform side of a channel. */
export function setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
  if (handler) handlers.set(channel, handler);
  else handlers.delete(channel);
}

export function hasMethodCallHandler(channel: string): boolean {
  return handlers.has(channel);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** The platform's answer; a missing answer comes back as null. */
  async invokeMethod(method: string, args: MethodArguments): Promise<unknown> {
    const handler = handlers.get(this.name);
    if (!handler) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    const result = await handler(method, args);
    return result ?? null;
  }
}

type NativeMethod = (args: MethodArguments) => Promise<unknown>;

/**
 * Makes a channel handler from a table of platform methods. A failure of a
 * method reaches the caller as a PlatformException carrying the failure's
 * `code` (when it has one) and its message (when it is not empty).
 */
export function nativeMethods(channel: string, methods: Record<string, NativeMethod>): MethodCallHandler {
  return async (method, args) => {
    const body = Object.prototype.hasOwnProperty.call(methods, method) ? methods[method] : undefined;
    if (!body)
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    try {
      return await body(args);
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      const code =
        error && typeof error === 'object' && typeof (error as { code?: unknown }).code === 'string'
          ? (error as { code: string }).code
          : 'error';
      const message = error instanceof Error && error.message !== '' ? error.message : null;
      throw new PlatformException(code, message);
    }
  };
}
