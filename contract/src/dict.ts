/** `data` of `getDict`: entry key to label, in the server's stored order. */
export type DictMap = Record<string, string>;

/** One element of `data` of `getProposalBoundaryOrder` (the list form). */
export interface DictListEntry {
  value: string;
  label: string;
}
