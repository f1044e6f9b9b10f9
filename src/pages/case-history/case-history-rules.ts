/** The counters and buttons of the case history's paging. */
export interface HistoryPaging {
  /** The page that Show More asks for. */
  pageNumberInc: number;
  /** The page that Back asks for. */
  pageNumberDec: number;
  /** Show More is shown. */
  frontButtonEnable: boolean;
  /** Back is shown. */
  backButtonEnable: boolean;
}

export const FIRST_PAGING: HistoryPaging = {
  pageNumberInc: 0,
  pageNumberDec: 1,
  frontButtonEnable: false,
  backButtonEnable: false,
};

/** The back end decides the page size; a page of ten or more may have more after it. */
export function mayHaveMore(entries: number): boolean {
  return entries > 9;
}

/** The first page has been asked for. */
export function openingSent(paging: HistoryPaging): HistoryPaging {
  return { ...paging, pageNumberInc: 1, backButtonEnable: false };
}

/** The first page arrived; an empty history leaves both buttons hidden. */
export function openingAnswered(paging: HistoryPaging, entries: number): HistoryPaging {
  return entries === 0 ? paging : { ...paging, frontButtonEnable: mayHaveMore(entries) };
}

/**
 * The page after the one shown arrived. An empty answer (the cases fill whole pages and this was
 * past the last) keeps the page shown and its counters, so Back still reaches the page before it,
 * and hides Show More, as there is nothing after it.
 */
export function nextAnswered(paging: HistoryPaging, entries: number): HistoryPaging {
  if (entries === 0) return { ...paging, frontButtonEnable: false };
  return {
    frontButtonEnable: mayHaveMore(entries),
    pageNumberDec: paging.pageNumberInc - 1,
    pageNumberInc: paging.pageNumberInc + 1,
    backButtonEnable: true,
  };
}

/** Back moves the counters as soon as it asks; Back hides itself on the way to the first page. */
export function backSent(paging: HistoryPaging): HistoryPaging {
  return {
    ...paging,
    backButtonEnable: paging.pageNumberDec === 0 ? false : paging.backButtonEnable,
    pageNumberDec: paging.pageNumberDec - 1,
    pageNumberInc: paging.pageNumberInc - 1,
  };
}

/** The page before the one shown arrived; an empty answer changes nothing more. */
export function backAnswered(paging: HistoryPaging, entries: number): HistoryPaging {
  return entries === 0 ? paging : { ...paging, frontButtonEnable: true };
}
