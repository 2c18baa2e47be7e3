/**
 * Marks a moment on the page's timeline for the benchmarks to read. Only the latest mark of each
 * name is kept: a screen opened a thousand times must not leave a thousand entries behind.
 */
export function markMoment(name: string): void {
  try {
    performance.clearMarks(name);
    performance.mark(name);
  } catch {
    // A timeline that cannot be written to costs only the figure.
  }
}
