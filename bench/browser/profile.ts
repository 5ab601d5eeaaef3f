// The engine's sampling profiler on one thread, summed into self time by function.
import type { ProtocolSession } from './protocol.ts';

export interface ProfileEntry {
  readonly name: string;
  readonly url: string;
  readonly selfMs: number;
}

/**
 * Each sample names the call-tree node that was running. One function can own several nodes, one
 * for each call path to it, so time is summed under name plus script address and the largest comes
 * first.
 */
function profileSelfTimes(profile: {
  nodes: { id: number; callFrame: { functionName: string; url: string } }[];
  samples?: number[];
  timeDeltas?: number[];
}): ProfileEntry[] {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, ProfileEntry & { selfMs: number }>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // A sample's time is the gap to the next sample.
  for (let i = 0; i < samples.length - 1; i++) {
    const frame = nodes.get(samples[i]);
    if (!frame) continue;
    const name = frame.functionName || '(anonymous)';
    const key = `${name} ${frame.url}`;
    const entry = self.get(key) ?? { name, url: frame.url, selfMs: 0 };
    // Deltas are microseconds, each measured from the sample before, so sample i's own time sits
    // at i + 1: a delta of 250 adds 0.25 ms. The last sample has no successor and adds nothing.
    entry.selfMs += deltas[i + 1] / 1000;
    self.set(key, entry);
  }
  return [...self.values()].sort((a, b) => b.selfMs - a.selfMs);
}

export async function startProfile(thread: ProtocolSession): Promise<void> {
  await thread.send('Profiler.enable');
  // The interval, in microseconds, has to be set before the profiler starts.
  await thread.send('Profiler.setSamplingInterval', { interval: 200 });
  await thread.send('Profiler.start');
}

export async function stopProfile(thread: ProtocolSession): Promise<ProfileEntry[]> {
  const { profile } = (await thread.send('Profiler.stop')) as {
    profile: Parameters<typeof profileSelfTimes>[0];
  };
  return profileSelfTimes(profile);
}
