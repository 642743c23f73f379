// Multipart bodies for upload tests.

/** The smallest valid PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGOwWRBFEmIY1TCqYfhqAACw1jYQU0ZfsAAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Returns the body and its header together, because the boundary is made afresh on each call and
 * both must carry the same one. An empty list yields just the closing delimiter.
 */
export function multipart(parts: { field: string; name: string; body: Buffer | string; type?: string }[]) {
  const boundary = '----qlrdtest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.name}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
    );
    chunks.push(Buffer.isBuffer(p.body) ? p.body : Buffer.from(p.body));
    // This line break belongs to the delimiter that follows, not to the part's own bytes.
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
