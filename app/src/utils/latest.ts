/**
 * Requests sent one after another where only the newest one's reply may be shown: a reply that arrives after a
 * later request was sent is dropped, whatever order the replies come in. A failure rejects as the request did.
 *
 *   const newest = latestReplies();
 *   void newest(search(text), (reply) => (list.value = reply.data));
 */
export function latestReplies(): <T>(request: Promise<T>, apply: (value: T) => void) => Promise<void> {
  let sent = 0;
  return async (request, apply) => {
    const mine = ++sent;
    const value = await request;
    if (mine === sent) apply(value);
  };
}
