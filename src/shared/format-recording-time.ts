// The recording timer's text, one rule for the core (tray title) and the pages (recording bar).

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Whole seconds as a clock text: "mm:ss" below one hour, else "hh:mm:ss" with the hours never cut. */
export function formatRecordingTime(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = seconds % 60;
  const clock = `${pad2(minutes)}:${pad2(secs)}`;
  return hours === 0 ? clock : `${pad2(hours)}:${clock}`;
}
