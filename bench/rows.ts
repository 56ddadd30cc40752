// The rows of the benchmark, shared by the Node and the browser runs: 10,000
// of them in one transaction, through the wrapper and through a bare loop.
import type { TableDefinition } from '../src/infrastructure/DataBaseWrapper';

export const ROWS = 10_000;
export const RUNS = 5;

export interface BenchRow {
  Id: number;
  Name: string;
  Amount: number;
  Active: boolean;
  Note: string;
}

export const benchTable: TableDefinition = {
  name: 'BenchRows',
  columns: [
    { name: 'Id', type: 'INTEGER', extras: 'PRIMARY KEY' },
    { name: 'Name', type: 'TEXT' },
    { name: 'Amount', type: 'INTEGER' },
    { name: 'Active', type: 'INTEGER' },
    { name: 'Note', type: 'TEXT' },
  ],
};

export const CREATE_RAW =
  'CREATE TABLE IF NOT EXISTS BenchRows ([Id] INTEGER PRIMARY KEY,[Name] TEXT,[Amount] INTEGER,[Active] INTEGER,[Note] TEXT)';
export const INSERT_RAW = 'INSERT INTO BenchRows ([Id],[Name],[Amount],[Active],[Note]) values (?,?,?,?,?)';

export function makeRows(count = ROWS): BenchRow[] {
  return Array.from({ length: count }, (_, i) => ({
    Id: i + 1,
    Name: `Vessel ${i}`,
    Amount: i * 37,
    Active: i % 2 === 0,
    Note: `Fixture note number ${i} for the benchmark`,
  }));
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
