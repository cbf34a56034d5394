import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { checkOrdersFile, describe, oneLine, sqliteCopy } from './backup';
import { dbFileSetting } from './data_file';

// npm run restore -- <backup>: puts a backup in place of the orders file (server stopped).
// The backup is checked first; the orders file as it was is kept beside it
// (<file>.before-restore-<time>); and the copy goes through SQLite into the orders file
// itself, so a -wal file left beside it can never be applied to the restored pages.

const USAGE = `Kullanım: npm run restore -- <yedek dosyası>
  Sunucu durdurulmuşken yedeği DB_FILE'daki (yoksa varsayılan yerdeki) sipariş dosyasının
  yerine koyar. Önce yedek denetlenir; dosyanın o anki hali yanına
  <dosya>.before-restore-<zaman> olarak kaydedilir.`;

async function main(args: string[]): Promise<number> {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  if (args.length !== 1 || args[0].startsWith('-')) {
    console.error(USAGE);
    return 2;
  }
  const source = path.resolve(args[0]);
  const dbFile = dbFileSetting();
  if (!fs.existsSync(source)) throw new Error(`${source} bulunamadı`);
  let backup: ReturnType<typeof checkOrdersFile>;
  try {
    backup = checkOrdersFile(source);
  } catch (error) {
    throw new Error(`${source}: ${oneLine(error)}`);
  }

  fs.mkdirSync(path.dirname(dbFile), { recursive: true });
  let kept: string | null = null;
  if (fs.existsSync(dbFile)) {
    kept = `${dbFile}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    const current = new Database(dbFile, { fileMustExist: true });
    try {
      await sqliteCopy(current, kept);
    } finally {
      current.close();
    }
  }
  const from = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await sqliteCopy(from, dbFile);
  } finally {
    from.close();
  }
  const restored = checkOrdersFile(dbFile);
  if (restored.orders !== backup.orders || restored.lastCode !== backup.lastCode)
    throw new Error(`${dbFile}: geri yüklenen dosya yedekle aynı değil`);
  console.log(
    `Geri yüklendi: ${dbFile} (${describe(restored)}; yedek ${source}` +
      (kept ? `; önceki hali ${kept})` : ')'),
  );
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(`Geri yüklenemedi: ${oneLine(error)}`);
    process.exit(1);
  },
);
