/** One plain line on the platform log (logcat on Android). */
export function log(line: string): void {
  console.log(line);
}
