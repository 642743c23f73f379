/** A table of texts by value as the choices of a select or radio group, in the table's order. */
export const optionsOf = <K extends string>(text: Record<K, string>): { value: K; label: string }[] =>
  (Object.entries(text) as [K, string][]).map(([value, label]) => ({ value, label }));
