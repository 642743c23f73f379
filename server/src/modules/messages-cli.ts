/*
 * Turns the command-line words of publish-message into a request body without sending anything.
 * Options are gathered into a map, checked against the known names and then copied over, so when
 * one is repeated its last value counts.
 */
import type { PublishMessage } from '@qinglan/contract';

export const PUBLISH_USAGE =
  '--to <account,account|all> --title <text> [--type <category, default 0>] [--content <html>] [--push <type>:<objectId> | --no-push]';

/** Reads the arguments of `publish-message` into the body of `POST admin/messages`; throws with the usage on a mistake. */
export function publishMessageArgs(args: string[]): PublishMessage {
  const flags = new Map<string, string | true>();
  for (let i = 0; i < args.length; i++) {
    const name = args[i];
    if (!name.startsWith('--')) throw new Error(`unexpected "${name}"; usage: ${PUBLISH_USAGE}`);
    if (name === '--no-push') flags.set(name, true);
    else {
      // The next word is taken as the value whatever it looks like, even when it starts with
      // dashes.
      const value = args[++i];
      if (value === undefined) throw new Error(`${name} needs a value; usage: ${PUBLISH_USAGE}`);
      flags.set(name, value);
    }
  }
  const known = new Set(['--to', '--title', '--type', '--content', '--push', '--no-push']);
  for (const k of flags.keys()) if (!known.has(k)) throw new Error(`unknown option ${k}; usage: ${PUBLISH_USAGE}`);
  const to = flags.get('--to');
  const title = flags.get('--title');
  if (typeof to !== 'string' || typeof title !== 'string')
    throw new Error(`--to and --title are required; usage: ${PUBLISH_USAGE}`);
  const body: PublishMessage = { msgType: String(flags.get('--type') ?? '0'), msgTitle: title };
  const content = flags.get('--content');
  if (typeof content === 'string') body.msgContent = content;
  // Only the exact word "all" addresses everybody. Otherwise "li, wang,," gives the accounts "li"
  // and "wang".
  if (to === 'all') body.all = true;
  else
    body.accounts = to
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean);
  const push = flags.get('--push');
  // --no-push wins over --push. With neither, push stays unset and the server chooses the payload.
  if (flags.has('--no-push')) body.push = false;
  else if (typeof push === 'string') {
    // Splits at the first colon, so "4:12:3" gives type "4" and objectId "12:3".
    const m = /^([^:]+):(.+)$/.exec(push);
    if (!m) throw new Error(`--push takes <type>:<objectId>; usage: ${PUBLISH_USAGE}`);
    body.push = { type: m[1], objectId: m[2] };
  }
  return body;
}
