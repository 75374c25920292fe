// The way every layer reports a fault it recovered from, without knowing the crash
// reporter itself: the app root connects the reporter here at start. Reports made
// before then (storage is opened while units load) are held and handed over on
// connection, so none is lost.

/** Plain facts about a fault; callers never put records or texts the supervisor typed in here. */
export type ReportContext = Record<string, string | number | boolean | undefined>;

export type CrashReportSink = (error: unknown, context?: ReportContext) => void;

// Enough for every fault of a start-up; a loop reporting before any reporter exists
// must not grow without end.
const HELD_REPORTS_LIMIT = 50;

let sink: CrashReportSink | undefined;
const held: [unknown, ReportContext | undefined][] = [];

/** Reports a fault the app recovered from, such as stored data that could not be read. */
export function reportError(error: unknown, context?: ReportContext): void {
  if (sink !== undefined) {
    sink(error, context);
    return;
  }
  if (held.length < HELD_REPORTS_LIMIT) held.push([error, context]);
}

/**
 * Sends every report from now on to `next`, starting with those held so far.
 * Gives back the disconnection, after which reports are held again.
 */
export function connectCrashReporter(next: CrashReportSink): () => void {
  sink = next;
  for (const [error, context] of held.splice(0)) next(error, context);
  return () => {
    if (sink === next) sink = undefined;
  };
}
