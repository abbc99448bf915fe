// Frozen: a later change of the schema is a new migration, never an edit of this one.
// A spatial index of the listings' positions, so that a distance filter and the nearest-first
// order look at the listings around the point only. SQLite keeps them in an R-tree, keyed by a
// number of the listing's own (`place_id`, stable where a rowid is not) and kept in step by
// triggers, whoever writes; PostgreSQL has a GiST index over the position as a point.
import { PostgresAdapter, sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create index listings_by_place on listings using gist (point(longitude, latitude))`.execute(db)
    return
  }
  await sql`alter table listings add column place_id integer`.execute(db)
  // the R-tree's finds are looked up by their number and tested for what the lists ask of them
  // (status, kind, place, the region's address) in this index alone, never in the wide rows
  await sql`create index listings_by_place_id on listings (place_id, release_type, status, latitude, longitude, position_formatted_address, _id)`.execute(db)
  await sql`create virtual table listing_places using rtree(id, min_longitude, max_longitude, min_latitude, max_latitude)`.execute(db)
  await sql`update listings set place_id = rowid where latitude is not null and longitude is not null`.execute(db)
  await sql`insert into listing_places select place_id, longitude, longitude, latitude, latitude from listings where place_id is not null`.execute(db)
  await sql`create trigger listing_place_added after insert on listings
    when new.latitude is not null and new.longitude is not null
    begin
      update listings set place_id = (select coalesce(max(place_id), 0) + 1 from listings) where _id = new._id;
      insert into listing_places select place_id, new.longitude, new.longitude, new.latitude, new.latitude from listings where _id = new._id;
    end`.execute(db)
  await sql`create trigger listing_place_moved after update of latitude, longitude on listings
    when old.latitude is not new.latitude or old.longitude is not new.longitude
    begin
      delete from listing_places where id = old.place_id;
      update listings set place_id = case
          when new.latitude is null or new.longitude is null then null
          else coalesce(old.place_id, (select coalesce(max(place_id), 0) + 1 from listings))
        end
        where _id = new._id;
      insert into listing_places select place_id, new.longitude, new.longitude, new.latitude, new.latitude from listings
        where _id = new._id and place_id is not null;
    end`.execute(db)
  await sql`create trigger listing_place_removed after delete on listings
    when old.place_id is not null
    begin
      delete from listing_places where id = old.place_id;
    end`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop index listings_by_place`.execute(db)
    return
  }
  for (const trigger of ['listing_place_added', 'listing_place_moved', 'listing_place_removed']) await sql`drop trigger ${sql.id(trigger)}`.execute(db)
  await sql`drop table listing_places`.execute(db)
  await sql`drop index listings_by_place_id`.execute(db)
  await sql`alter table listings drop column place_id`.execute(db)
}
