import type { Context } from '../context';
import type { Rgb } from '../images';
import { hashPasswordSync } from '../passwords';

/** A small fixed-seed generator, so that every seeding of the same day gives the same data. */
export function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (low: number, high: number) => low + Math.floor(next() * (high - low + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

export type Random = ReturnType<typeof generator>;

/**
 * What every part of the seed works with. One generator runs through the whole seed, so the
 * parts must draw from it in the same order every time for the data to stay the same.
 */
export interface Seeding {
  ctx: Context;
  random: Random;
  /** The school's day on which the database is made (YYYY-MM-DD). */
  today: string;
  /** Inserts a row and gives its id. */
  insert(sql: string, ...params: unknown[]): number;
  /** The hash of a password; accounts that share a password share its hash. */
  hashOf(password: string): string;
}

export function seeding(ctx: Context, random: Random, today: string): Seeding {
  // Hashing is slow by design: each password is hashed once for the whole seed.
  const hashes = new Map<string, string>();
  return {
    ctx,
    random,
    today,
    insert: (sql, ...params) => Number(ctx.q.run(sql, ...params).lastInsertRowid),
    hashOf: (password) => {
      if (!hashes.has(password)) hashes.set(password, hashPasswordSync(password));
      return hashes.get(password)!;
    },
  };
}

/** Colours of the seeded portraits. */
export const PALETTE: Rgb[] = [
  [30, 136, 229],
  [67, 160, 71],
  [229, 57, 53],
  [142, 36, 170],
  [251, 140, 0],
  [0, 137, 123],
  [94, 53, 177],
  [216, 27, 96],
  [3, 155, 229],
  [124, 179, 66],
];

export interface SeededStudent {
  id: number;
  name: string;
  classId: number;
  guardianId: number;
}

/** The classes, subjects and teachers as seeded, for the parts that refer to them. */
export interface SeededSchool {
  classIds: number[];
  subjectIds: number[];
  teacherIds: number[];
  /** The teachers of each class, its first (register) teacher first. */
  classTeachers: Map<number, number[]>;
}
