/**
 * A slot that the one mounted host of a kind fills, so that plain functions (`showMessage`,
 * `openSheet`) reach it without threading a context through every screen. The newest host wins,
 * which keeps a test's own host in charge even if another one is still mounted.
 */
export type HostChannel<H> = {
  attach(host: H): () => void;
  current(): H | undefined;
  /** Every mounted host, the newest first. */
  newestFirst(): H[];
};

export function createHostChannel<H>(): HostChannel<H> {
  const hosts: H[] = [];
  return {
    attach(host) {
      hosts.push(host);
      return () => {
        const index = hosts.lastIndexOf(host);
        if (index >= 0) hosts.splice(index, 1);
      };
    },
    current: () => hosts[hosts.length - 1],
    newestFirst: () => [...hosts].reverse(),
  };
}
