/** Where diagnostic lines go; nothing here is shown to users or sent anywhere. */
export type DebugSink = (line: string) => void;

/** Writes one radar diagnostic line, with the failure that caused it when there is one. */
export type RadarLog = (message: string, error?: unknown) => void;

const RADAR_PREFIX = "[radar] ";

/** A radar log over a sink (the console's debug level by default); every line starts with "[radar] ". */
export function radarLog(sink: DebugSink = (line) => console.debug(line)): RadarLog {
  return (message, error) => {
    sink(error === undefined ? `${RADAR_PREFIX}${message}` : `${RADAR_PREFIX}${message}: ${describe(error)}`);
  };
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return String(error);
  } catch {
    return "unprintable error";
  }
}
