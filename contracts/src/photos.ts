import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Id, RequestRecord } from './wire.ts';
import { ProfileImage } from './profile.ts';

/** The most pictures one member keeps, rejected ones aside. */
export const MAX_PROFILE_PICTURES = 6;

/** The longest `FileName` accepted; the service never uses it to name what it stores. */
export const MAX_PICTURE_FILE_NAME = 255;

/** Body of "ProfileImageApi/Save": one picture from the camera, the gallery or Facebook. */
export const SavePictureRequest = RequestRecord({
  /**
   * The picture's bytes as base64 text; a "data:...;base64," prefix is allowed. No length bound
   * here: the schema check would count the characters of megabytes of text one by one, and the
   * service refuses empty or oversized text with its own messages before decoding.
   */
  Base64_encodedString: Type.String(),
  FileName: Type.Optional(Type.String({ maxLength: MAX_PICTURE_FILE_NAME })),
  IsCover: Type.Optional(Type.Boolean()),
  /** 1: everyone may see it. */
  SecurityLevel: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
  Source: Type.Optional(Type.Union([Type.Literal('FromMobile'), Type.Literal('FromMobileFB')])),
});
export type SavePictureRequest = Static<typeof SavePictureRequest>;

/** Body of "ProfileImageApi/Edit": makes one of the member's own pictures the cover. */
export const EditPictureRequest = RequestRecord({
  Id: Id(),
  Caption: Type.Optional(Type.String({ maxLength: 255 })),
  IsCover: Type.Boolean(),
  SecurityLevel: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
});
export type EditPictureRequest = Static<typeof EditPictureRequest>;

/** Payload of "ProfileImageApi/list": the member's pictures, cover first, as GetData's `Images`. */
export const PictureListPayload = Type.Array(ProfileImage);
export type PictureListPayload = Static<typeof PictureListPayload>;

/** Payload of "ProfileImageApi/GetCoverImage": the cover's path, empty without one. */
export const CoverImagePayload = Type.Object({ CoverImage: Type.String() });
export type CoverImagePayload = Static<typeof CoverImagePayload>;
