// The problems solved on this device, newest first, kept in IndexedDB with their answers and
// steps pages: at most HISTORY_LIMIT, the oldest going first.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { Problem, ProblemTrees } from '../result/problem';
import type { SolverAnswer } from '../service/ApiService';

/**
 * Enforced after each save, not while reading.
 */
export const HISTORY_LIMIT = 100;

export interface StoredProblem extends Problem {
  trees?: ProblemTrees;
}

export interface HistoryEntry {
  /**
   * Given by the store when the entry is added.
   */
  id: number;
  /** When it was solved, in milliseconds since 1970. */
  savedAt: number;
  problem: StoredProblem;
  answer: SolverAnswer;
}

interface HistorySchema extends DBSchema {
  problems: { key: number; value: HistoryEntry; indexes: { savedAt: number } };
}

const DB_NAME = 'quorvel';
/**
 * The promise is kept, not the database, so calls made while it is still opening share one
 * connection.
 */
let db: Promise<IDBPDatabase<HistorySchema>> | null = null;

function open(): Promise<IDBPDatabase<HistorySchema>> {
  db ??= openDB<HistorySchema>(DB_NAME, 1, {
    // Runs only where the database is missing or older than version 1. A change to the stores or
    // indexes needs a higher version, or existing devices will not get it.
    upgrade(database) {
      const store = database.createObjectStore('problems', { keyPath: 'id', autoIncrement: true });
      store.createIndex('savedAt', 'savedAt');
    },
  }).catch((error: unknown) => {
    // Forgets the failed attempt, so the next call opens afresh instead of meeting the same
    // rejection forever.
    db = null;
    throw error;
  });
  return db;
}

export async function saveProblem(problem: StoredProblem, answer: SolverAnswer, now = Date.now()): Promise<void> {
  const database = await open();
  // The cast covers the missing `id`, which the store generates.
  const entry = { savedAt: now, problem, answer } as HistoryEntry;
  try {
    await database.add('problems', entry);
  } catch (error) {
    // A full store makes room by dropping its oldest tenth, then tries once more.
    if (!(error instanceof DOMException && error.name === 'QuotaExceededError')) throw error;
    // That is 10 entries for a limit of 100. A second failure goes to the caller.
    await dropOldest(database, Math.ceil(HISTORY_LIMIT / 10));
    await database.add('problems', entry);
  }
  // Counted after the add: 101 entries drop one.
  const extra = (await database.count('problems')) - HISTORY_LIMIT;
  if (extra > 0) await dropOldest(database, extra);
}

async function dropOldest(database: IDBPDatabase<HistorySchema>, n: number): Promise<void> {
  const tx = database.transaction('problems', 'readwrite');
  // The index runs in ascending time, so the cursor starts at the oldest.
  let cursor = await tx.store.index('savedAt').openCursor();
  for (let i = 0; cursor && i < n; i++) {
    await cursor.delete();
    // Gives null past the last entry, ending the loop early when fewer than `n` exist. Awaiting
    // anything but this transaction's requests here would let it commit too soon.
    cursor = await cursor.continue();
  }
  await tx.done;
}

/** Newest first. */
export async function listProblems(): Promise<HistoryEntry[]> {
  const database = await open();
  const all = await database.getAllFromIndex('problems', 'savedAt');
  // The index gives oldest first.
  return all.reverse();
}

export async function deleteProblem(id: number): Promise<void> {
  await (await open()).delete('problems', id);
}

export async function clearHistory(): Promise<void> {
  await (await open()).clear('problems');
}
