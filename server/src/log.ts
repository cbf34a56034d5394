import type { FastifyBaseLogger } from 'fastify';
import pino, {
  type Bindings,
  type ChildLoggerOptions,
  type DestinationStream,
  type Logger,
} from 'pino';

// Fastify with a logger of its own makes a pino child and two response listeners for
// every request, even with request logging off: a good part of a content answer. The
// server runs without one, and request.log is this, which makes the child (with the
// request id) only when something is actually logged: orders and errors.

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

class RequestLog {
  private bound: Logger | undefined;

  constructor(
    private readonly base: Logger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get log(): Logger {
    return (this.bound ??= this.base.child(this.bindings, this.options));
  }

  get level(): string {
    return this.bound?.level ?? this.options.level ?? this.base.level;
  }

  set level(level: string) {
    this.log.level = level;
  }

  private write(level: Level, args: unknown[]): void {
    (this.log[level] as (...a: unknown[]) => void)(...args);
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
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.log.child(bindings, options);
  }
}

/** The server's log: JSON lines from info up, on stdout unless given another destination. */
export function serverLog(destination?: DestinationStream): Logger {
  return destination ? pino({ level: 'info' }, destination) : pino({ level: 'info' });
}

/** A childLoggerFactory for Fastify that binds lazily to `base`. */
export function requestLogFactory(base: Logger) {
  return (_logger: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions) =>
    new RequestLog(base, bindings, options) as unknown as FastifyBaseLogger;
}
