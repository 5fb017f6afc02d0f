import type { Migration } from '../db';

// The usual transit time of each shipping mode, in days from leaving China; none for a mode that ships
// nothing.
export const transitTimes: Migration = {
  id: '005_transit_times',
  up(db) {
    db.exec(`
      ALTER TABLE delivery_modes ADD COLUMN transit_days_min INTEGER CHECK (transit_days_min >= 0);
      ALTER TABLE delivery_modes ADD COLUMN transit_days_max INTEGER CHECK (transit_days_max >= transit_days_min);
    `);
    const set = db.prepare(
      'UPDATE delivery_modes SET transit_days_min = ?, transit_days_max = ? WHERE mode = ?',
    );
    set.run(7, 12, 'Aérien');
    set.run(45, 60, 'Maritime');
    set.run(30, 40, 'Batterie express');
  },
};
