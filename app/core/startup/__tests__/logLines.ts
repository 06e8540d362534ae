/** Captures what the app logs, as [level, ...args] rows. */
import { setLogSink, type LogLevel } from '@/core/logger';

export function captureLog(): unknown[][] {
  const lines: unknown[][] = [];
  setLogSink((level: LogLevel, args: unknown[]) => lines.push([level, ...args]));
  return lines;
}
