// The type of the stand-in's database handle, in a file of its own: the table modules under data/
// name it, and db.ts, which opens the database, imports them.
import type Database from 'better-sqlite3';

export type DB = Database.Database;
