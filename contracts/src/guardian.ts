import { Type } from 'typebox';
import type { Static } from 'typebox';
import { OrNull, RequestRecord } from './wire.ts';

/** Where the member's guardianship stands: none, invited (the link not yet used) or confirmed. */
export const GuardianStatus = Type.Union([Type.Literal('None'), Type.Literal('Invited'), Type.Literal('Confirmed')]);
export type GuardianStatus = Static<typeof GuardianStatus>;

/** Payload of "GuardianApi/Get", "GuardianApi/Invite" and "GuardianApi/End": the guardianship as it now stands. */
export const GuardianPayload = Type.Object({
  Status: GuardianStatus,
  /** The guardian's address as she typed it; null with none. */
  Email: OrNull(Type.String()),
  /** Service time, UTC. */
  Invited: OrNull(Type.String()),
  Confirmed: OrNull(Type.String()),
  /** When the guardian last read her conversations, service time; null when never. Absent with no guardian. */
  LastRead: Type.Optional(OrNull(Type.String())),
});
export type GuardianPayload = Static<typeof GuardianPayload>;

/** "GuardianApi/Invite": the address of the guardian to name. */
export const GuardianInviteRequest = RequestRecord({
  Email: Type.String({ maxLength: 254 }),
});
export type GuardianInviteRequest = Static<typeof GuardianInviteRequest>;
