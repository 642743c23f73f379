/*
 * Maps each command name typed on the command line to its help text and the function that carries
 * it out. The entry script looks the name up here, passes in a client and the remaining words, and
 * prints whatever the promise resolves to as JSON. Short commands call the client inline, while
 * the others hand over to a function from their area's module.
 */
import type { AdminClient } from './client.ts';
import { HANDLE_USAGE, handleProposal } from '../modules/proposals-cli.ts';
import { PUBLISH_USAGE, publishMessageArgs } from '../modules/messages-cli.ts';
import { REVIEW_USAGE, recordQueueCommand, reviewRecordCommand } from '../modules/records-cli.ts';
import {
  QUEUE_USAGE as ACTIVITY_QUEUE_USAGE,
  REVIEW_USAGE as ACTIVITY_REVIEW_USAGE,
  activityAttendance,
  activityQueue,
  reviewActivity,
} from '../modules/activities-cli.ts';
import { PUBLISH_UPDATE_USAGE, publishUpdate } from '../modules/updates-cli.ts';

export interface Command {
  usage: string;
  /**
   * `args` excludes the command name: `record-queue --status 1` arrives as `['--status', '1']`. A
   * throw or rejection ends the process with exit code 1 and its message on stderr.
   */
  run(client: AdminClient, args: string[]): Promise<unknown>;
}

// One entry per admin command; each area adds its own.
export const commands: Record<string, Command> = {
  whoami: { usage: 'the admin profile the commands run as', run: (c) => c.call('GET', 'app/my/getInfoByUserId') },
  'publish-message': {
    usage: `publishes a message and pushes it: ${PUBLISH_USAGE}`,
    // The arguments become the request body before the call starts, so if that throws, nothing is
    // sent.
    run: (c, args) => c.call('POST', 'admin/messages', publishMessageArgs(args)),
  },
  'proposal-handle': { usage: `signs for and handles a suggestion or bill: ${HANDLE_USAGE}`, run: handleProposal },
  'record-queue': { usage: 'duty records awaiting review: [--status 1|2|3]', run: recordQueueCommand },
  'record-review': { usage: `approves or rejects a duty record: ${REVIEW_USAGE}`, run: reviewRecordCommand },
  'activity-review': {
    usage: `approves or rejects an activity awaiting review: ${ACTIVITY_REVIEW_USAGE}`,
    run: reviewActivity,
  },
  'activity-queue': { usage: `lists activities by review state: ${ACTIVITY_QUEUE_USAGE}`, run: activityQueue },
  'activity-attendance': {
    usage: '<id>: who registered, who is on leave, who signed in and how far from the place',
    run: activityAttendance,
  },
  backup: {
    usage: 'writes a consistent copy of the live SQLite database and the media folder to DATA_DIR/backups/<time>/',
    // Words typed after `backup` are ignored.
    run: (c) => c.call('POST', 'admin/backup'),
  },
  'publish-update': {
    usage: `packages the built app, has the server sign it and offers it as the newest version: ${PUBLISH_UPDATE_USAGE}`,
    run: publishUpdate,
  },
};
