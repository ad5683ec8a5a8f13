// Makes the local database refuse new forms once it holds `afterRows` of them,
// as a full disk would; gives the function that lifts it again.
import Database from 'better-sqlite3';

export function failFormInserts(dbPath: string, afterRows: number): () => void {
  const db = new Database(dbPath);
  db.exec(
    `CREATE TRIGGER full_disk BEFORE INSERT ON form_submissions WHEN (SELECT count(*) FROM form_submissions) >= ${afterRows} ` +
      "BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
  );
  return () => {
    db.exec('DROP TRIGGER full_disk');
    db.close();
  };
}
