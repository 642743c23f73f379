// The roll's spreadsheet: one sheet, a heading row in the layout of ROLL_COLUMNS, one person per row.
import ExcelJS from 'exceljs';
import { MAX_IMPORT_ROWS, ROLE_NAMES, ROLL_COLUMNS, type RollRow } from '@qinglan/contract';
import { Refusal } from '../lib/envelope.ts';
import type { SheetRow } from './admin-accounts-data.ts';

/** A cell as the text it shows: numbers (phones typed as numbers), rich text and formulas' results included. */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    if (value instanceof Date) return value.toISOString().slice(0, 10);
    if ('richText' in value) return value.richText.map((t) => t.text).join('');
    if ('result' in value) return cellText(value.result as ExcelJS.CellValue);
    if ('text' in value) return String(value.text);
    return '';
  }
  return String(value);
}

/** The rows of an uploaded roll; refused when it is not a spreadsheet of this layout. */
export async function readRoll(data: Buffer): Promise<SheetRow[]> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(data as unknown as ArrayBuffer);
  } catch {
    throw new Refusal('无法读取该文件，请上传 .xlsx 格式的表格');
  }
  const sheet = book.worksheets[0];
  if (!sheet) throw new Refusal('表格中没有工作表');
  const heading = ROLL_COLUMNS.map((_, i) => cellText(sheet.getRow(1).getCell(i + 1).value).trim());
  if (heading.some((h, i) => h !== ROLL_COLUMNS[i]))
    throw new Refusal(`表头应为：${ROLL_COLUMNS.join('、')}（可先导出名册作为模板）`);
  const rows: SheetRow[] = [];
  for (let n = 2; n <= sheet.rowCount; n++) {
    const cells = ROLL_COLUMNS.map((_, i) => cellText(sheet.getRow(n).getCell(i + 1).value).trim());
    if (cells.every((c) => c === '')) continue;
    if (rows.length >= MAX_IMPORT_ROWS) throw new Refusal(`一次最多导入${MAX_IMPORT_ROWS}行`);
    const [name, phone, account, role, group, station, dept] = cells;
    rows.push({ row: n, name, phone, account, role, group, station, dept });
  }
  if (!rows.length) throw new Refusal('表格中没有人员');
  return rows;
}

/** The roll in the import's layout. */
export async function writeRoll(rows: RollRow[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('名册');
  sheet.addRow([...ROLL_COLUMNS]);
  sheet.getRow(1).font = { bold: true };
  for (const r of rows)
    sheet.addRow([r.name, r.phone, r.account, r.role ? ROLE_NAMES[r.role] : '', r.groupName, r.stationName, r.dept]);
  // Phones stay text, so a spreadsheet program does not turn them into numbers.
  sheet.getColumn(2).numFmt = '@';
  sheet.columns.forEach((c) => (c.width = 16));
  return Buffer.from(await book.xlsx.writeBuffer());
}
