import { ref } from 'vue';
import { completeSignIn } from './session';

// Beside the session module, not in it: a page test that stands in for the session still runs this rule.
/**
 * One sign-in at a time: `loading` holds while the token is fetched (the client shows a failure), then the
 * session starts. A profile that fails to load leaves the token stored, so another tap signs in again.
 */
export function useSignIn() {
  const loading = ref(false);
  async function signIn(fetchToken: () => Promise<string>, beforeProfile?: () => void): Promise<void> {
    loading.value = true;
    let token: string;
    try {
      token = await fetchToken();
    } catch {
      loading.value = false;
      return;
    }
    loading.value = false;
    try {
      await completeSignIn(token, beforeProfile);
    } catch {
      // The client has shown why.
    }
  }
  return { loading, signIn };
}
