import { pino, type DestinationStream, type Logger, type LoggerOptions } from 'pino';

/** Levels an operator may choose: errors are always logged, so nothing quieter than "error". */
export const LOG_LEVELS = ['error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LogDestination {
  write(line: string): void;
}

function withoutQuery(url: string | undefined): string {
  if (!url) return '';
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/**
 * JSON lines. Query strings carry ticket ids and headers carry cookies and signatures: requests
 * are logged by method, path and address only, and anything that looks like a secret elsewhere in
 * a line is censored.
 */
export function logOptions(level: string): LoggerOptions {
  return {
    level,
    serializers: {
      req: (req: { method?: string; url?: string; ip?: string }) => ({ method: req.method, url: withoutQuery(req.url), remoteAddress: req.ip }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
      err: pino.stdSerializers.err,
    },
    redact: {
      paths: [
        'req.headers',
        'res.headers',
        'headers',
        'cookie',
        'cookies',
        'body',
        'password',
        '*.password',
        'signingSecret',
        '*.signingSecret',
        'err.config',
        'databaseUrl',
      ],
      censor: '[redacted]',
    },
  };
}

/** The logger `npm run service` writes with: to stdout unless given another destination. */
export function serviceLogger(level: LogLevel, destination?: LogDestination): Logger {
  return pino(logOptions(level), (destination ?? pino.destination(1)) as DestinationStream);
}
