import { link, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/schema.ts';
import { newPicturePath, storedSuffixes } from './files.ts';

/** A picture's files linked under a new path, whose old names go once the new path is stored. */
export interface PictureMove {
  from: string;
  to: string;
}

const SUFFIXES = storedSuffixes();

async function linkFiles(dataDir: string, move: PictureMove): Promise<void> {
  for (const suffix of SUFFIXES) {
    try {
      await link(path.join(dataDir, `${move.from}${suffix}`), path.join(dataDir, `${move.to}${suffix}`));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

async function removeFiles(dataDir: string, picturePath: string): Promise<void> {
  await Promise.all(SUFFIXES.map((suffix) => rm(path.join(dataDir, `${picturePath}${suffix}`), { force: true })));
}

/**
 * Gives every picture of the member a new random path, inside the caller's transaction: the
 * files are linked under the new names first, so they are there the moment the new path is
 * committed. Addresses of the old paths (and any cache holding an original under them) then
 * name no picture. The caller calls `finish` after the commit, or `undo` when it failed.
 */
export async function movePictures(trx: Db, dataDir: string, profileId: number): Promise<{ finish: () => Promise<void>; undo: () => Promise<void> }> {
  const rows = await trx.selectFrom('pictures').select(['id', 'path']).where('profile_id', '=', profileId).execute();
  const moves: PictureMove[] = [];
  try {
    for (const row of rows) {
      const move = { from: row.path, to: newPicturePath(profileId) };
      moves.push(move);
      await linkFiles(dataDir, move);
      await trx.updateTable('pictures').set({ path: move.to }).where('id', '=', row.id).execute();
    }
  } catch (error) {
    for (const move of moves) await removeFiles(dataDir, move.to);
    throw error;
  }
  return {
    finish: async () => {
      for (const move of moves) await removeFiles(dataDir, move.from);
    },
    undo: async () => {
      for (const move of moves) await removeFiles(dataDir, move.to);
    },
  };
}
