import fs from 'node:fs';
import path from 'node:path';

/** Deletes the service's database, so that the next start creates fresh demo data. */
const file = path.resolve(process.env.MIVU_DB?.trim() || '.data/mivu.sqlite');
let removed = 0;
for (const suffix of ['', '-wal', '-shm', '-journal']) {
  try {
    fs.unlinkSync(file + suffix);
    removed++;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
      console.error(`Could not delete ${file + suffix}: ${(e as Error).message}`);
      process.exit(1);
    }
  }
}
console.log(removed ? `Deleted ${file}; the next start creates fresh demo data.` : `No database at ${file}; nothing to delete.`);
