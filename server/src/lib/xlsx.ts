// Spreadsheet downloads: rows go out as they are read, so a long export never sits whole in memory.
import { once } from 'node:events';
import { PassThrough } from 'node:stream';
import type { FastifyReply } from 'fastify';
import ExcelJS from 'exceljs';

export type Cell = string | number | null;

export interface SheetColumn {
  header: string;
  width?: number;
}

/** A download's name: the words, then the day, made safe for any file system. */
export function exportName(words: string, day: string): string {
  const safe = words.replace(/[\\/:*?"<>|\r\n\t]+/g, '_').slice(0, 80);
  return `${safe}_${day}.xlsx`;
}

/** `Content-Disposition` for a name of any script: a plain fallback and the UTF-8 name. */
export function attachment(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/**
 * Sends a one-sheet workbook whose rows come from `rows`, each written and let go as it arrives; between rows
 * the writer waits while the client has not taken what was sent.
 */
export function sendWorkbook(
  reply: FastifyReply,
  name: string,
  columns: SheetColumn[],
  rows: AsyncIterable<Cell[]> | Iterable<Cell[]>,
): FastifyReply {
  const out = new PassThrough();
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  const sheet = book.addWorksheet('Sheet1');
  sheet.columns = columns.map((c) => ({ header: c.header, width: c.width ?? 16 }));
  sheet.getRow(1).font = { bold: true };
  const write = async () => {
    for await (const row of rows) {
      sheet.addRow(row).commit();
      if (out.writableNeedDrain) await once(out, 'drain');
    }
    sheet.commit();
    await book.commit();
  };
  write().catch((err: Error) => out.destroy(err));
  return reply
    .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    .header('content-disposition', attachment(name))
    .header('cache-control', 'no-store')
    .send(out);
}

/** Every row of a query read a batch at a time: `batch(offset, limit)` reads one, in an order ending on a key. */
export async function* inBatches<T>(batch: (offset: number, limit: number) => Promise<T[]>, size = 500) {
  for (let offset = 0; ; offset += size) {
    const rows = await batch(offset, size);
    yield* rows;
    if (rows.length < size) return;
  }
}

/**
 * Every row of a long list a batch at a time: the list's keys are read once in its order (numbers only, a few
 * hundred kilobytes for 50,000 rows), then the rows by those keys `size` at a time, so reading stays linear
 * however long the list, where paging by offset would sort it again for every batch.
 */
export async function* byKeys<T extends { id: number }>(
  ids: number[],
  rowsOf: (ids: number[]) => Promise<T[]>,
  size = 500,
): AsyncGenerator<T> {
  for (let i = 0; i < ids.length; i += size) {
    const chunk = ids.slice(i, i + size);
    const found = new Map((await rowsOf(chunk)).map((r) => [r.id, r]));
    for (const id of chunk) {
      const row = found.get(id);
      if (row) yield row;
    }
  }
}
