import type { ListLoad } from '../../providers/paged_list';

/** A list's opening load begun before its screen was first drawn; `ended` once it has loaded. */
export type OpenedAhead = { load: Promise<ListLoad>; ended?: { outcome: ListLoad } };

/**
 * The opening load of a list that may begin before its screen is drawn, so that the first
 * frame draws its rows. `open` begins it when `wanted` (the start sent its first page);
 * the screen takes it once, when it is first drawn.
 */
export function openedAhead(wanted: () => boolean, refresh: () => Promise<ListLoad>) {
  let opened: OpenedAhead | undefined;
  return {
    open(): Promise<void> {
      if (opened || !wanted()) return Promise.resolve();
      const begun: OpenedAhead = { load: refresh() };
      opened = begun;
      return begun.load.then(
        (outcome) => void (begun.ended = { outcome }),
        () => undefined, // the screen meets the failure when it takes the load
      );
    },
    take(): OpenedAhead | undefined {
      const taken = opened;
      opened = undefined;
      return taken;
    },
  };
}
