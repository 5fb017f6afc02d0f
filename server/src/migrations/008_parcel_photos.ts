import type { Migration } from '../db';

// Photos the warehouse takes of a parcel when it arrives in China; the image is an upload of ours.
export const parcelPhotos: Migration = {
  id: '008_parcel_photos',
  up(db) {
    db.exec(`
      CREATE TABLE parcel_photos (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        package_id INTEGER NOT NULL REFERENCES packages(id) ON DELETE CASCADE,
        upload_name TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX parcel_photos_package ON parcel_photos(package_id, id);
    `);
  },
};
