import { type FastifyBaseLogger, type FastifyServerOptions, LogController } from 'fastify';

// Anything that can carry a credential is masked wherever it appears in a log record.
// The development SMS outbox is the one deliberate exception: it writes its code into the message text.
export const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'password',
  'token',
  'access_token',
  'code',
  'identity_token',
  'secret',
  'api_key',
  '*.password',
  '*.token',
  '*.access_token',
  '*.code',
  '*.identity_token',
  '*.secret',
  '*.api_key',
];

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export type LogSink = { write(line: string): void };

export type LoggerSettings = {
  level: LogLevel;
  // Operators' logs go to stderr so that stdout carries only the start-up line.
  sink?: LogSink;
};

const secretQueryKey = /token|code|password|secret|key|signature/i;

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// Query strings can carry credentials too (a token pasted into a link): mask those values.
export function maskUrl(url: string): string {
  return url.replace(/([?&])([^=&#]*)=([^&#]*)/g, (whole, separator: string, key: string) =>
    secretQueryKey.test(safeDecode(key)) ? `${separator}${key}=[redacted]` : whole,
  );
}

type RequestLike = { method: string; url: string; ip?: string };

export function loggerOptions(settings: LoggerSettings): FastifyServerOptions['logger'] {
  return {
    level: settings.level,
    redact: { paths: redactedPaths, censor: '[redacted]' },
    serializers: {
      req: (request: RequestLike) => ({ method: request.method, url: maskUrl(request.url), ip: request.ip }),
    },
    stream: settings.sink ?? process.stderr,
  };
}

export function announce(line: string): void {
  process.stdout.write(`${line}\n`);
}

export function reportFatal(message: string): void {
  process.stderr.write(`${message}\n`);
}

// The start-up line on stdout names the address, so Fastify's own listening lines go to debug.
export class KorviLogController extends LogController {
  override serverListening(logger: FastifyBaseLogger, _server: unknown, address: string): void {
    logger.debug({ address }, 'listening');
  }
}

type LogMethod = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;

// A request's logger whose pino child is made by its first line. Making one serialises and redacts the bindings on
// every request, although with request logging off most requests write nothing.
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger().level = level;
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }

  error(...args: unknown[]): void {
    this.write('error', args);
  }

  warn(...args: unknown[]): void {
    this.write('warn', args);
  }

  info(...args: unknown[]): void {
    this.write('info', args);
  }

  debug(...args: unknown[]): void {
    this.write('debug', args);
  }

  trace(...args: unknown[]): void {
    this.write('trace', args);
  }

  silent(...args: unknown[]): void {
    this.write('silent', args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger().child(bindings, options);
  }

  private logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  private write(method: LogMethod, args: unknown[]): void {
    const logger = this.logger();
    Reflect.apply(logger[method], logger, args);
  }
}

export const requestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  logger,
  bindings,
  options,
) => new RequestLogger(logger, bindings, options);
