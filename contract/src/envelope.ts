/** Body of every ordinary JSON reply. `code` 0 means success. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** Body of a successful reply of the two token endpoints. */
export interface TokenReply {
  access_token: string;
  token_type: string;
  expires_in: number;
}

/** Paged list request fields shared by every list. */
export interface PageQuery {
  current: number;
  size: number;
}

/** `data` of every paged list reply. */
export interface PageReply<T> {
  records: T[];
  pages: number;
  total: number;
  current: number;
  size: number;
}
