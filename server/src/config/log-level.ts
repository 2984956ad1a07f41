const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** How much the server writes to its log. */
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The LOG_LEVEL setting, in any case; `warn` when unset (`info` adds a line per request). */
export function logLevel(raw: string | undefined, problems: string[]): LogLevel {
  // warnings and errors only unless asked: one line per request buries what a start says
  const level = (raw?.trim().toLowerCase() || 'warn') as LogLevel;
  if (!LOG_LEVELS.includes(level)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw!.slice(0, 32)}"`);
  return level;
}
