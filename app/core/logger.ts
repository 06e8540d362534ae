/**
 * The app's log, four levels. Once the root screen is drawn, debug lines are
 * dropped for the rest of the process (`muteDebug`); the others always go out.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

type Sink = (level: LogLevel, args: unknown[]) => void;

const consoleSink: Sink = (level, args) => {
  (level === 'debug' ? console.log : console[level])(...args);
};

let sink: Sink = consoleSink;
let debugMuted = false;

function write(level: LogLevel, args: unknown[]): void {
  if (level === 'debug' && debugMuted) return;
  try {
    sink(level, args);
  } catch {
    // a failing log sink must never break the caller
  }
}

export const logger = {
  debug: (...args: unknown[]) => write('debug', args),
  info: (...args: unknown[]) => write('info', args),
  warn: (...args: unknown[]) => write('warn', args),
  error: (...args: unknown[]) => write('error', args),
};

export function muteDebug(): void {
  debugMuted = true;
}

export function isDebugMuted(): boolean {
  return debugMuted;
}

/** Tests replace the sink to see what was logged; `resetLogger` restores the console. */
export function setLogSink(next: Sink): void {
  sink = next;
}

export function resetLogger(): void {
  sink = consoleSink;
  debugMuted = false;
}
