// Paging of the officer's report list. Without `limit` and `before` the server answers the
// whole list, as app versions before paging expect.

export const reportListPaging = {
  /** How many entries one page holds. */
  limitParam: 'limit',
  /** The cursor of the page before: the "next" of the previous answer, opaque to the app. */
  cursorParam: 'before',
  /** Key of the answer beside "data": the cursor of the following page, null on the last. */
  nextKey: 'next',
  defaultLimit: 30,
  maxLimit: 100,
} as const;
