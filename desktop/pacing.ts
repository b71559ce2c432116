import { hostOf } from './auditFormat';

/**
 * The per-host pace of the audit's requests: each request to a host takes the next free slot
 * of that host, `paceMs` after the one before, so apps and checks at once queue up too. The
 * hosts of a served folder (this machine) are not paced. Gives how long to wait.
 */
export function createPacer(
  paceMs: number,
  unpacedHosts: readonly string[] = [],
): (url: string, now: number) => number {
  const unpaced = new Set(unpacedHosts);
  const lastSlot = new Map<string, number>();
  return (url, now) => {
    const host = hostOf(url);
    if (!host || paceMs <= 0 || unpaced.has(host)) {
      return 0;
    }
    const slot = Math.max(now, (lastSlot.get(host) ?? -Infinity) + paceMs);
    lastSlot.set(host, slot);
    return slot - now;
  };
}
