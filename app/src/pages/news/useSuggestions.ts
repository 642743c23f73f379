// Suggestions while the user types: one `fuzzy` request per change, the reply kept only if the text still stands.
import { ref, shallowRef } from 'vue';
import { $Request } from '../../basehttp/request';
import { buildSuggestion, type Suggestion } from '../../utils/html';
import type { SearchList, SearchName } from '@qinglan/contract';

/** The matching names of a `fuzzy` reply (the list travels in `data.list`). */
export function namesOf(reply: { data?: Partial<SearchList<SearchName>> | null } | null | undefined): string[] {
  // Typed or not, the reply may hold anything.
  const list: unknown = reply?.data?.list;
  if (!Array.isArray(list)) return [];
  return list
    .map((r) => (r && typeof r === 'object' ? r.name : null))
    .filter((n): n is string => typeof n === 'string');
}

export async function fetchSuggestions(text: string): Promise<Suggestion[]> {
  return namesOf(await $Request.fuzzy({ title: text })).map((n) => buildSuggestion(n, text));
}

export function useSuggestions() {
  const box = ref('');
  const suggestions = shallowRef<Suggestion[]>([]);
  const showing = ref(false);

  /** The box reported a new text (typing only; setting the box from code asks nothing). */
  async function typed(text: string): Promise<void> {
    box.value = text;
    if (text === '') {
      suggestions.value = [];
      showing.value = false;
      return;
    }
    showing.value = true;
    try {
      const next = await fetchSuggestions(text);
      if (box.value === text) suggestions.value = next;
    } catch {
      // The client has shown its toast; the page keeps what it shows.
    }
  }

  /** Puts a suggestion into the box to be edited further, without asking again. */
  function fill(text: string): void {
    box.value = text;
  }

  return { box, suggestions, showing, typed, fill };
}
