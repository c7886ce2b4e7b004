// One log line with the memory of this process, for the main process and the workers alike.

type MemoryUsage = Pick<NodeJS.MemoryUsage, "rss" | "heapUsed" | "heapTotal" | "external" | "arrayBuffers">;

const mib = (bytes: number): number => Math.round(bytes / 1048576);

/**
 * "[mem] <label> rss=..MB heapUsed=..MB heapTotal=..MB external=..MB arrayBuffers=..MB native~=..MB":
 * the native remainder is the resident size less the reserved heap and the memory outside it.
 */
export function memoryLine(label: string, usage: MemoryUsage = process.memoryUsage()): string {
  const native = usage.rss - (usage.heapTotal + usage.external);
  return (
    `[mem] ${label} rss=${mib(usage.rss)}MB heapUsed=${mib(usage.heapUsed)}MB ` +
    `heapTotal=${mib(usage.heapTotal)}MB external=${mib(usage.external)}MB ` +
    `arrayBuffers=${mib(usage.arrayBuffers)}MB native~=${mib(native)}MB`
  );
}
