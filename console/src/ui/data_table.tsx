// Every list of the console: TanStack Table over one page of the server's rows (the server filters and pages), with
// a caption for screen readers and a line of its own when the page is empty.
import { createColumnHelper, tableFeatures, useTable, type ColumnDef, type RowData } from '@tanstack/react-table';

export const features = tableFeatures({});

export type Features = typeof features;

export function columnsFor<T extends RowData>() {
  return createColumnHelper<Features, T>();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each column keeps its own value type
export type Columns<T extends RowData> = ColumnDef<Features, T, any>[];

type Props<T extends RowData> = {
  caption: string;
  columns: Columns<T>;
  rows: T[];
  rowKey: (row: T) => string;
  empty: string;
};

export function DataTable<T extends RowData>({ caption, columns, rows, rowKey, empty }: Props<T>) {
  const table = useTable({ features, columns, data: rows, getRowId: (row) => rowKey(row) });
  return (
    <div className="table-wrap">
      <table className="data-table">
        <caption className="visually-hidden">{caption}</caption>
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => (
                <th key={header.id} scope="col">
                  {header.isPlaceholder ? null : <table.FlexRender header={header} />}
                </th>
              ))}
            </tr>
          ))}
        </thead>
        <tbody>
          {table.getRowModel().rows.map((row) => (
            <tr key={row.id}>
              {row.getAllCells().map((cell) => (
                <td key={cell.id}>
                  <table.FlexRender cell={cell} />
                </td>
              ))}
            </tr>
          ))}
          {rows.length === 0 ? (
            <tr>
              <td colSpan={columns.length} className="empty">
                {empty}
              </td>
            </tr>
          ) : null}
        </tbody>
      </table>
    </div>
  );
}
