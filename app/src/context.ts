import { inject, type InjectionKey } from 'vue';
import type { Application } from './App';

export const APPLICATION_KEY: InjectionKey<Application> = Symbol('application');

/** The application object (Image host, `initMessage`) from any page. */
export function useApplication(): Application {
  const app = inject(APPLICATION_KEY, null);
  if (!app) throw new Error('application not provided');
  return app;
}
