/**
 * A server's log kept in memory, for a test to read or leave unread, so that the test's output
 * stays quiet:
 *
 *   const log = memoryLog();
 *   const server = await startTestServer({}, { log: log.logger });   // startTestServer's default
 *   log.messages();   // ['POST /api/store/commit 200', ...]; log.messages('warn'): warnings
 *   log.lines();      // the JSON lines, parsed
 */
import pino, { type Level } from 'pino';

import { createLog, type Log, type LogLevel } from '../server/log';

export interface LogLine {
  level: number;
  time: number;
  msg: string;
  [field: string]: unknown;
}

export interface MemoryLog {
  logger: Log;
  lines(): LogLine[];
  /** The messages of every line, or of the lines at one level. */
  messages(level?: Level): string[];
  /** Every line as written, for a search of text that must never appear. */
  text(): string;
}

export function memoryLog(level: LogLevel = 'trace'): MemoryLog {
  const written: string[] = [];
  const logger = createLog(level, { write: (line: string) => void written.push(line) });
  const lines = () => written.map((line) => JSON.parse(line) as LogLine);
  return {
    logger,
    lines,
    messages: (level) =>
      lines()
        .filter((line) => level === undefined || line.level === pino.levels.values[level])
        .map((line) => line.msg),
    text: () => written.join(''),
  };
}
