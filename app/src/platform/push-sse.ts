/** One event of a server-sent events stream. */
export interface SseEvent {
  id?: string;
  event?: string;
  data: string;
}

/**
 * Reads a server-sent events stream chunk by chunk: lines may be split anywhere between chunks, and end with
 * LF, CR LF or CR. Comment lines (heartbeats) produce nothing.
 */
export function sseParser(onEvent: (e: SseEvent) => void) {
  let buffer = '';
  let data: string[] = [];
  let id: string | undefined;
  let event: string | undefined;
  let pendingCr = false;

  function line(text: string): void {
    if (text === '') {
      if (data.length) onEvent({ id, event, data: data.join('\n') });
      data = [];
      event = undefined;
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') data.push(value);
    else if (field === 'id' && !value.includes('\0')) id = value;
    else if (field === 'event') event = value;
  }

  return {
    push(chunk: string): void {
      let text = chunk;
      // A CR that ended the last chunk may be the first half of CR LF.
      if (pendingCr && text.startsWith('\n')) text = text.slice(1);
      pendingCr = false;
      buffer += text;
      let at: number;
      while ((at = buffer.search(/\r\n|\r|\n/)) >= 0) {
        const crlf = buffer[at] === '\r' && buffer[at + 1] === '\n';
        if (buffer[at] === '\r' && at === buffer.length - 1) pendingCr = true;
        line(buffer.slice(0, at));
        buffer = buffer.slice(at + (crlf ? 2 : 1));
      }
    },
    /** Id of the last event that carried one (sent back as Last-Event-ID on reconnect). */
    lastEventId: (): string | undefined => id,
  };
}
