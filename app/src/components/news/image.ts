import { inject } from 'vue';
import { APPLICATION_KEY } from '../../context';
import { imageAt } from '../../utils/html';

/** Turns a server picture path into its address at the Image host. */
export function useImageHost(): (path: unknown) => string {
  const host = inject(APPLICATION_KEY, null)?.imageUrl ?? '';
  return (path) => imageAt(host, path);
}
