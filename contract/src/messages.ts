// Messages: unread counts per category, the paged list, one message, publishing, and the push payload.

/** The two categories the message centre lists; the server may know more. */
export const MSG_TYPE_TODO = '3';
export const MSG_TYPE_NOTICE = '0';

/** A category's newest message, as the unread count reply names it. */
export interface LatestMessage {
  id: number;
  msgTitle: string;
  /** "yyyy-MM-dd HH:mm:ss", shown as sent. */
  createTime: string;
}

/** One element of the `data` of `getCountNotRead`. */
export interface NotReadEntry {
  msgType: string;
  /** Unread messages of the category: a number or numeric text. */
  num: number | string;
  latestMessage?: LatestMessage;
}

/** Body of `getMsgList`. */
export interface MsgListQuery {
  current: number;
  size: number;
  msgMessage: { msgType: string };
}

/** A row of the message list. */
export interface MessageRow {
  id: number;
  msgType: string;
  msgTitle: string;
  createTime: string;
  /** 0 unread, 1 read (text or number). */
  msgIsRead: number | string;
}

/** `data` of `getMsgDetailById`; reading it marks the message read. */
export interface MessageDetail extends MessageRow {
  /** HTML. */
  msgContent: string;
}

/** What a push delivers; only the first character of `type` counts for the app. */
export interface PushPayload {
  type: string;
  objectId: string | number;
}

/** Body of the admin call that publishes a message. */
export interface PublishMessage {
  msgType: string;
  msgTitle: string;
  msgContent?: string;
  /** Accounts that receive it; leave out and set `all` to reach every user. */
  accounts?: string[];
  all?: boolean;
  /** What the devices are sent; by default the message itself (`type` "4" + category, `objectId` its id). */
  push?: PushPayload | false;
}

/** `data` of a publish. */
export interface Published {
  id: number;
  recipients: number;
  /** Devices the push was handed to. */
  devices: number;
  push: PushPayload | null;
}
