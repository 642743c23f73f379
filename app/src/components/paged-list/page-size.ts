/** Rows per page of every paged list (a module of its own, so the start-up code can read it alone). */
export const PAGE_SIZE = 10;
