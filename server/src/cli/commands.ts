import type { AdminClient } from './client.ts';
import { HANDLE_USAGE, handleProposal } from '../modules/proposals-cli.ts';
import { PUBLISH_USAGE, publishMessageArgs } from '../modules/messages-cli.ts';
import { REVIEW_USAGE, recordQueueCommand, reviewRecordCommand } from '../modules/records-cli.ts';

export interface Command {
  usage: string;
  run(client: AdminClient, args: string[]): Promise<unknown>;
}

// One entry per admin command; each area adds its own.
export const commands: Record<string, Command> = {
  whoami: { usage: 'the admin profile the commands run as', run: (c) => c.call('GET', 'app/my/getInfoByUserId') },
  'publish-message': {
    usage: `publishes a message and pushes it: ${PUBLISH_USAGE}`,
    run: (c, args) => c.call('POST', 'admin/messages', publishMessageArgs(args)),
  },
  'proposal-handle': { usage: `signs for and handles a suggestion or bill: ${HANDLE_USAGE}`, run: handleProposal },
  'record-queue': { usage: 'duty records awaiting review: [--status 1|2|3]', run: recordQueueCommand },
  'record-review': { usage: `approves or rejects a duty record: ${REVIEW_USAGE}`, run: reviewRecordCommand },
};
