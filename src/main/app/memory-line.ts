// The process's memory as one log line: "[mem] <label> rss=<n>MB heapUsed=<n>MB heapTotal=<n>MB
// external=<n>MB arrayBuffers=<n>MB native~=<n>MB", each in whole MiB; native is what the resident size
// holds beyond the managed heap and the memory outside it.
const MIB = 1024 * 1024;

export function processMemoryLine(label: string): string {
  const { rss, heapUsed, heapTotal, external, arrayBuffers } = process.memoryUsage();
  const mb = (bytes: number): string => `${Math.round(bytes / MIB)}MB`;
  return (
    `[mem] ${label} rss=${mb(rss)} heapUsed=${mb(heapUsed)} heapTotal=${mb(heapTotal)} ` +
    `external=${mb(external)} arrayBuffers=${mb(arrayBuffers)} native~=${mb(rss - (heapTotal + external))}`
  );
}
