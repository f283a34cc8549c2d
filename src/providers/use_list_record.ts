import { useStore } from 'zustand';

import type { ListRecord, PagedList } from './paged_list';

/** The record of a row of the list, as the list holds it now; the caller is drawn again when it changes. */
export function useListRecord<T extends ListRecord>(list: PagedList<T>, row: string | undefined): T | undefined {
  return useStore(list.store, () => (row === undefined ? undefined : list.recordOf(row)));
}
