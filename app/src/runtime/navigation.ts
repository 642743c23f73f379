import * as stack from './stack';

/** The navigation service every page reaches as `$Redirect`. */
export interface Redirect {
  /** Relaunches at the SMS sign-in page. */
  goLoginPage(): Promise<void>;
  reLaunchTo(url: string): Promise<void>;
  toPage(url: string, options?: stack.OpenOptions): Promise<void>;
  goTabPage(url: string): Promise<void>;
  goBackPage(n?: number): Promise<void>;
  goRedirectPage(url: string): Promise<void>;
}

// An unknown path cannot be opened: the call rejects and the stack stays as it was.
function guarded<A extends unknown[]>(fn: (...args: A) => Promise<void>) {
  return (...args: A) =>
    fn(...args).catch((err: unknown) => {
      console.warn(String(err instanceof Error ? err.message : err));
      throw err;
    });
}

export const $Redirect: Redirect = {
  goLoginPage: guarded(stack.goLoginPage),
  reLaunchTo: guarded(stack.reLaunchTo),
  toPage: guarded(stack.toPage),
  goTabPage: guarded(stack.goTabPage),
  goBackPage: guarded(stack.goBackPage),
  goRedirectPage: guarded(stack.goRedirectPage),
};
