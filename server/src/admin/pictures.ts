import type { PendingPicture } from '../repositories/pictureReview.ts';
import { printable } from './reports.ts';

/** Pictures awaiting review as a moderator reads them, with the file to look at. */
export function formatPendingPictures(pictures: readonly PendingPicture[]): string {
  if (pictures.length === 0) return 'No pictures await review.';
  return pictures
    .map((p) => `#${p.id}  ${printable(p.createdAt)}  ${printable(p.username)} (profile ${p.profileId})${p.isCover ? '  cover' : ''}\n  DATA_DIR/${printable(p.path)}.jpg`)
    .join('\n');
}
