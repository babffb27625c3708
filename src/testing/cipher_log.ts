// SQLCipher writes its own errors (a failed page check when a key does not fit) straight to
// the process's standard error, past any log sink. A test that means to open a file with the
// wrong key sends that log to a file for the time being and reads what it said.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqlEngine } from '../platform/sql/node_sql_engine';

async function _setCipherLog(target: string): Promise<void> {
  const connection = await new NodeSqlEngine().open(':memory:');
  try {
    // The target is a temp path of ours or "stderr": no outside text reaches the statement.
    await connection.query(`PRAGMA cipher_log = '${target.replaceAll("'", "''")}'`);
  } finally {
    await connection.close();
  }
}

/** Runs `body` with SQLCipher's log kept in a file; gives the body's result and the lines logged. */
export async function withCipherLog<T>(body: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const folder = mkdtempSync(join(tmpdir(), 'gorsane-cipher-log-'));
  const file = join(folder, 'cipher.log');
  await _setCipherLog(file);
  try {
    const result = await body();
    await _setCipherLog('stderr');
    let text = '';
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      // Nothing was logged, so the file was never made.
    }
    return { result, lines: text.split('\n').filter((line) => line !== '') };
  } finally {
    await _setCipherLog('stderr');
    rmSync(folder, { recursive: true, force: true });
  }
}
