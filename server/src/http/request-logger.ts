import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify'

type FastifyChildLoggerFactory = NonNullable<FastifyServerOptions['childLoggerFactory']>
type Bindings = Parameters<FastifyChildLoggerFactory>[1]
type ChildOptions = Parameters<FastifyChildLoggerFactory>[2]
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'

/**
 * A request's logger that becomes the logger's child with the request id only when something is
 * logged through it. Most requests log nothing of their own (their one line is written by the
 * request log), and making a child for each of them was a good part of what logging cost.
 */
class RequestLogger {
  readonly #parent: FastifyBaseLogger
  readonly #bindings: Bindings
  readonly #options: ChildOptions
  #child: FastifyBaseLogger | undefined

  constructor(parent: FastifyBaseLogger, bindings: Bindings, options: ChildOptions) {
    this.#parent = parent
    this.#bindings = bindings
    this.#options = options
  }

  #logger(): FastifyBaseLogger {
    return (this.#child ??= this.#parent.child(this.#bindings, this.#options))
  }

  #log(level: Level, args: unknown[]): void {
    const logger = this.#logger()
    Reflect.apply(logger[level], logger, args)
  }

  get level(): string {
    return this.#child?.level ?? this.#options.level ?? this.#parent.level
  }

  set level(level: string) {
    this.#logger().level = level
  }

  /** Whether a line of that level would be written, answered without making the child when it can. */
  isLevelEnabled(level: string): boolean {
    const logger = this.#child ?? (this.#options.level === undefined ? this.#parent : this.#logger())
    return (logger as { isLevelEnabled?(level: string): boolean }).isLevelEnabled?.(level) ?? true
  }

  fatal(...args: unknown[]): void {
    this.#log('fatal', args)
  }

  error(...args: unknown[]): void {
    this.#log('error', args)
  }

  warn(...args: unknown[]): void {
    this.#log('warn', args)
  }

  info(...args: unknown[]): void {
    this.#log('info', args)
  }

  debug(...args: unknown[]): void {
    this.#log('debug', args)
  }

  trace(...args: unknown[]): void {
    this.#log('trace', args)
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.#logger().child(bindings, options)
  }
}

/** Fastify's `childLoggerFactory`: each request's logger, made into a child when first used. */
export const requestLogger: FastifyChildLoggerFactory = (logger, bindings, options) =>
  new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger
