// Plain constants, apart from the records: the page's early script takes them without the schema library.

/** Appended to a picture's path: the 164x164 square for slots, covers and small pictures. */
export const PICTURE_THUMB_SUFFIX = '_164x164.jpg';
/** Appended to a picture's path: the copy 720 pixels wide (height as the picture's shape gives) for cards and slides. */
export const PICTURE_CARD_SUFFIX = '_720x0.jpg';
/** Appended to a picture's path: the full view, longest side at most 1280 pixels. */
export const PICTURE_FULL_SUFFIX = '.jpg';
