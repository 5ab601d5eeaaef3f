// Time the browser's processes and the page's thread spent, read before and after the measured play.
import type { CDPSession } from 'playwright-core';

// CPU time of the game's processes over the measured play, every thread counted, in milliseconds.
export interface ProcessCpu {
  readonly renderer: number;
  readonly gpu: number;
}

export async function taskDuration(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
}

interface ProcessInfo {
  readonly type: string;
  readonly id: number;
  // Seconds.
  readonly cpuTime: number;
}

export async function processes(browserCdp: CDPSession): Promise<ProcessInfo[]> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: ProcessInfo[];
  };
  return processInfo;
}

export function cpuBetween(
  before: readonly ProcessInfo[],
  after: readonly ProcessInfo[],
  rendererPid: number,
): ProcessCpu {
  const spent = (pick: (p: ProcessInfo) => boolean) => {
    const a = after.find(pick);
    const b = before.find(pick);
    return a && b ? (a.cpuTime - b.cpuTime) * 1000 : Number.NaN;
  };
  return {
    renderer: spent((p) => p.id === rendererPid),
    gpu: spent((p) => p.type === 'GPU'),
  };
}
