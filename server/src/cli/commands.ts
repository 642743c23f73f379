import type { AdminClient } from './client.ts';

export interface Command {
  usage: string;
  run(client: AdminClient, args: string[]): Promise<unknown>;
}

// One entry per admin command; each area adds its own.
export const commands: Record<string, Command> = {
  whoami: { usage: 'the admin profile the commands run as', run: (c) => c.call('GET', 'app/my/getInfoByUserId') },
};
