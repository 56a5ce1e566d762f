import type { PublicDetailsModel } from '@mirvanta/contracts';
import type { ProfileRecord } from '../../repositories/profiles.ts';
import { describeDetail, CODED_DETAILS } from '../profile/detailFields.ts';
import { describe } from '../../lookup/tables.ts';
import { hasFilled, SECTIONS } from './sections.ts';

/** The viewed member's details as texts; a section the viewer has not filled in their own profile comes locked and empty. */
export function toPublicDetails(viewed: ProfileRecord, viewer: ProfileRecord): PublicDetailsModel {
  const texts: Record<string, string | boolean> = {};
  for (const detail of CODED_DETAILS) texts[detail.display] = describeDetail(detail, viewed.details[detail.column]);
  texts.Zip = viewed.zip ?? '';
  texts.BrotherCount = describe('SiblingCount', viewed.details.brother_count);
  texts.SisterCount = describe('SiblingCount', viewed.details.sister_count);
  for (const section of SECTIONS) {
    const locked = !hasFilled(viewer, section);
    texts[section.flag] = locked;
    if (locked) for (const field of section.texts) texts[field] = '';
  }
  // Details that belong to no section shown to others stay out of the record.
  delete texts.MaritalStatus;
  delete texts.ProfileType;
  return texts as unknown as PublicDetailsModel;
}
