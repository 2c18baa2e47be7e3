import type { SqlRow, SqlStatement } from '../ports';

export type SqlWorkerRequest =
  | { id: number; kind: 'open'; fileName: string }
  | { id: number; kind: 'transaction'; statements: SqlStatement[] };

export type SqlWorkerReply =
  { id: number; ok: true; rows: SqlRow[] } | { id: number; ok: false; message: string };
