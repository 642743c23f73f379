/*
 * Sends one multipart POST through XMLHttpRequest and settles a promise from its events: a reply
 * of whatever status resolves with status and text, while a network error, a timeout or an abort
 * rejects.
 */
import type { UploadTransport } from './index';

/** The browser's upload transport: XMLHttpRequest, the one that reports how much of the body went out. */
export const xhrUpload: UploadTransport = ({ url, headers, body, timeoutMs, signal, onProgress }) =>
  new Promise((resolve, reject) => {
    const req = new XMLHttpRequest();
    req.upload.onprogress = (e) => {
      // Without a known total no percentage can be worked out, so such events are dropped.
      if (e.lengthComputable) onProgress(e.loaded, e.total);
    };
    req.onload = () => resolve({ status: req.status, text: req.responseText });
    req.onerror = () => reject(new Error('upload failed'));
    req.ontimeout = () => reject(new Error('upload timed out'));
    req.onabort = () => reject(new Error('upload aborted'));
    // A signal that has already aborted fires no later event, so the listener below would miss it
    // and the body would go out.
    if (signal?.aborted) return reject(new Error('upload aborted'));
    signal?.addEventListener('abort', () => req.abort(), { once: true });
    req.open('POST', url);
    req.timeout = timeoutMs;
    for (const [k, v] of Object.entries(headers)) req.setRequestHeader(k, v);
    req.send(body);
  });
