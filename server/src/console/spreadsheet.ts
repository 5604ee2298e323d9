import ExcelJS from 'exceljs'
import { PassThrough, type Readable } from 'node:stream'
import { zonedTime } from '../checkout/zoned-time.ts'

/** How a column's values are written: text, yuan from fen (a number with two decimals), a moment, a count. */
export type CellKind = 'text' | 'money' | 'time' | 'count'

export interface SheetColumn<Row> {
  header: string
  width: number
  kind: CellKind
  value: (row: Row) => string | number | null
}

const FORMATS: Readonly<Record<CellKind, string | undefined>> = {
  text: '@',
  money: '0.00',
  time: 'yyyy-mm-dd hh:mm:ss',
  count: '0',
}

/**
 * A moment as the shop's clock read it, for a spreadsheet: a date without a zone, which every
 * spreadsheet shows as it is written.
 */
export function wallClock(ms: number, timeZone: string): Date {
  const t = zonedTime(ms, timeZone)
  return new Date(Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second))
}

function cell(kind: CellKind, value: string | number | null, timeZone: string): string | number | Date | null {
  if (value === null || value === '') return null
  if (kind === 'money') return Math.round(Number(value)) / 100
  if (kind === 'time') return wallClock(Number(value), timeZone)
  return value
}

/**
 * One sheet as an .xlsx, written while it is sent: the header row in bold and frozen, each value in
 * its column's kind. Rows are pulled from `rows` (read from the database as they go, when async) as
 * the stream is written.
 */
export function xlsxStream<Row>(
  sheetName: string,
  columns: readonly SheetColumn<Row>[],
  rows: Iterable<Row> | AsyncIterable<Row>,
  timeZone: string,
): Readable {
  const out = new PassThrough()
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false })
  const sheet = book.addWorksheet(sheetName, { views: [{ state: 'frozen', ySplit: 1 }] })
  sheet.columns = columns.map((column, i) => ({
    key: String(i),
    header: column.header,
    width: column.width,
    style: { numFmt: FORMATS[column.kind] },
  }))
  sheet.getRow(1).font = { bold: true }
  void (async () => {
    try {
      for await (const row of rows)
        sheet.addRow(columns.map((column) => cell(column.kind, column.value(row), timeZone))).commit()
      sheet.commit()
      await book.commit()
    } catch (err) {
      out.destroy(err instanceof Error ? err : new Error(String(err)))
    }
  })()
  return out
}

/** The Content-Disposition of a download: the Chinese name, and a plain one for old clients. */
export function attachment(name: string, plain: string): string {
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
