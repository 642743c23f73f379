/*
 * Adds the types of `$Redirect` and `$Request` to Vue component instances.
 */
import type { Redirect } from './navigation';
import type { LegacyRequest } from '../basehttp/request';

declare module 'vue' {
  interface ComponentCustomProperties {
    $Redirect: Redirect;
    $Request: LegacyRequest;
  }
}

export {};
