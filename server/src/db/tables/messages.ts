import type { Generated } from 'kysely';

export interface MessageTable {
  id: Generated<number>;
  msg_type: string;
  msg_title: string;
  /** HTML. */
  msg_content: Generated<string>;
  /** "yyyy-MM-dd HH:mm:ss" in the city's time. */
  created_at: string;
  created_by: number | null;
}

export interface MessageInboxTable {
  user_id: number;
  message_id: number;
  msg_type: string;
  is_read: Generated<number>;
  read_at: string | null;
}

/** Per user and category: how many inbox rows, how many unread and the newest message id, kept with every
 * delivery and read so that counts and the first page cost the same at any inbox size. */
export interface MessageCountTable {
  user_id: number;
  msg_type: string;
  total: number;
  unread: number;
  latest_id: number;
}

export interface MessageTables {
  messages: MessageTable;
  message_inbox: MessageInboxTable;
  message_counts: MessageCountTable;
}
