import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import { planReader } from '../bench/explain.js';
import { CartoonRepository } from '../src/db/cartoons.js';
import { connect } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';

/**
 * A search without words reads its range of days along the day index, newest first, and stops at its cap, on an
 * archive whose statistics make the planner rather walk each cartoonist's days and sort them all.
 */
describe('the plan of a search without words (SQLite)', () => {
  let dir: string | undefined;
  afterEach(async () => {
    if (dir) await fs.rm(dir, { recursive: true, force: true });
  });

  it('walks the day index in order, whatever the statistics say', async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-plan-'));
    const file = path.join(dir, 'plan.db');
    const connection = connect(file);
    await migrateToLatest(connection.db, connection.dialect);
    await connection.db.destroy();
    const raw = new SQLite(file);
    // Ten years of five cartoons a day by 14 cartoonists, as the demo archive has them, and the statistics that
    // ANALYZE makes of them: with these the planner walked each cartoonist's days and sorted them all.
    raw.exec(`
      with recursive n(i) as (select 0 union all select i + 1 from n where i < 13) insert into authors (id, name) select 'a' || i, 'A' || i from n;
      with recursive n(i) as (select 0 union all select i + 1 from n where i < 3650 * 5 - 1)
        insert into cartoons (author_id, title, color, publish_date, slot, picture_id)
        select 'a' || ((i * 7) % 14), 't', 1, date('2010-01-01', '+' || (i / 5) || ' days'), i % 5, 'p' from n;
      analyze;
    `);
    raw.close();

    const reader = planReader(file);
    try {
      const repository = new CartoonRepository(reader.db, reader.dialect);
      for (const range of [
        { startDate: '2018-02-01', endDate: '2018-03-02' },
        { startDate: '2018-03-02', endDate: '2019-03-02' },
      ]) {
        const plan = (await reader.planOf(() => repository.searchMatches({ today: '2020-01-01', words: [], ...range, color: 0, limit: 200 }))).join(
          ' | ',
        );
        expect(plan).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
        expect(plan).not.toMatch(/cartoons_author/);
        expect(plan).toMatch(/SEARCH cartoons USING INDEX sqlite_autoindex_cartoons_1 \(publish_date>\? AND publish_date<\?\)/);
      }
    } finally {
      await reader.db.destroy();
    }
  });
});
