type MemoryCommand =
  'HeapProfiler.collectGarbage' | 'Runtime.getHeapUsage' | 'Memory.getDOMCounters';

/**
 * The page's JS heap in use and its DOM nodes, after two forced collections. `send` is the page's
 * DevTools connection: `(m) => cdp.send(m)` for a Playwright session, or a bare page's own.
 */
export async function heapAndNodes(
  send: (method: MemoryCommand) => Promise<unknown>,
): Promise<{ heap: number; nodes: number }> {
  await send('HeapProfiler.collectGarbage');
  await send('HeapProfiler.collectGarbage');
  const { usedSize } = (await send('Runtime.getHeapUsage')) as { usedSize: number };
  const { nodes } = (await send('Memory.getDOMCounters')) as { nodes: number };
  return { heap: usedSize, nodes };
}
