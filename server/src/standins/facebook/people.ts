/** A demo Facebook member of the stand-in. */
export interface StandinPerson {
  /**
   * Also the personId inside tokens and the value the dialog's button posts.
   */
  id: string;
  name: string;
  /**
   * These property names are the Graph field names; profileField reads them by the requested name,
   * so renaming one breaks /me.
   */
  first_name: string;
  last_name: string;
  email: string;
  gender: 'male' | 'female';
  /** "MM/DD/YYYY", or "MM/DD" when the person hides the year. */
  birthday: string;
  /**
   * Returned whole: fieldNames drops a selection such as {name}, so id and name both go out.
   */
  location: { id: string; name: string };
  relationship_status: string;
  /** Asked permissions the login page offers unticked: the person tends to refuse them. */
  declines: readonly string[];
  /** What the login page says the person is for. */
  meantFor: string;
  /**
   * The order counts: the first photo of the first album serves as the profile picture.
   */
  albums: readonly StandinAlbum[];
}

export interface StandinAlbum {
  /**
   * Must be unique across all people, since standinAlbum stops at the first match.
   */
  id: string;
  name: string;
  /** Photo ids; each is served as a generated picture in this colour. */
  photos: readonly { id: string; colour: string }[];
}

/**
 * Photo ids are the album id followed by the position from 1: album 200000000000031 with three
 * colours gets 2000000000000311, 2000000000000312 and 2000000000000313. Add new colours at the
 * end, because inserting one earlier shifts the ids after it to other colours.
 */
const album = (id: string, name: string, colours: string[]): StandinAlbum => ({
  id,
  name,
  photos: colours.map((colour, i) => ({ id: `${id}${i + 1}`, colour })),
});

/** The demo Facebook people; their ids are fixed so seeds and tests can name them. */
export const standinPeople: readonly StandinPerson[] = [
  {
    id: '100000000000001',
    name: 'Yusuf Rahman',
    first_name: 'Yusuf',
    last_name: 'Rahman',
    email: 'yusuf.rahman@facebook.mirvanta.test',
    gender: 'male',
    birthday: '03/14/1990',
    location: { id: '106078429431815', name: 'London, United Kingdom' },
    relationship_status: 'Single',
    declines: [],
    meantFor: 'the Facebook account of the demo member yusuf',
    albums: [album('200000000000011', 'Profile Pictures', ['#3f7f6f'])],
  },
  {
    id: '100000000000002',
    name: 'Zainab Ali',
    first_name: 'Zainab',
    last_name: 'Ali',
    email: 'zainab.ali@facebook.mirvanta.test',
    gender: 'female',
    birthday: '07/02/1995',
    location: { id: '108170975877442', name: 'Toronto, Canada' },
    relationship_status: 'Single',
    declines: [],
    meantFor: 'a demo member who only signs in with Facebook',
    albums: [album('200000000000021', 'Profile Pictures', ['#a0522d', '#6a5acd'])],
  },
  {
    id: '100000000000003',
    name: 'Omar Siddiqui',
    first_name: 'Omar',
    last_name: 'Siddiqui',
    email: 'omar.siddiqui@facebook.mirvanta.test',
    gender: 'male',
    birthday: '04/17/1992',
    location: { id: '115485301794403', name: 'Lahore, Pakistan' },
    relationship_status: 'Divorced',
    declines: [],
    meantFor: 'no member yet: full details and three profile pictures',
    albums: [
      album('200000000000031', 'Profile Pictures', ['#0f6b5c', '#c26b2a', '#4a6fa5']),
      album('200000000000032', 'Cover Photos', ['#7a7a52']),
      album('200000000000033', 'Mobile Uploads', ['#8e4162', '#5b8c5a']),
    ],
  },
  {
    id: '100000000000004',
    name: 'Amina Khan',
    first_name: 'Amina',
    last_name: 'Khan',
    email: 'amina@demo.mirvanta.test',
    gender: 'female',
    birthday: '11/05/1994',
    location: { id: '110970792260960', name: 'Manchester, United Kingdom' },
    relationship_status: 'Single',
    declines: [],
    meantFor: "not amina's Facebook account, only her address: it must open nothing",
    albums: [album('200000000000041', 'Profile Pictures', ['#b5651d'])],
  },
  {
    id: '100000000000005',
    name: 'Maryam Noor',
    first_name: 'Maryam',
    last_name: 'Noor',
    email: 'maryam.noor@facebook.mirvanta.test',
    gender: 'female',
    birthday: '09/23',
    location: { id: '110990208926258', name: 'Dubai' },
    relationship_status: "It's complicated",
    declines: ['user_photos'],
    meantFor: 'a birthday without year, a location without country, and no photos shared',
    albums: [album('200000000000051', 'Profile Pictures', ['#556b2f'])],
  },
];

/**
 * Matches the exact string; an unknown or empty id gives undefined, which callers turn into their
 * own refusal.
 */
export function standinPerson(id: string): StandinPerson | undefined {
  return standinPeople.find((person) => person.id === id);
}

/**
 * Returns the owner with the album, because the photos route must compare that owner with the
 * person in the token before it lists anything.
 */
export function standinAlbum(id: string): { person: StandinPerson; album: StandinAlbum } | undefined {
  for (const person of standinPeople) {
    const found = person.albums.find((a) => a.id === id);
    if (found) return { person, album: found };
  }
  return undefined;
}

/**
 * Looks through every album of every person and returns the matching entry itself, or undefined.
 * No owner comes with it: the photo route takes no token and needs just the colour to draw the
 * file.
 */
export function standinPhoto(id: string): { colour: string } | undefined {
  for (const person of standinPeople) {
    for (const a of person.albums) {
      const found = a.photos.find((p) => p.id === id);
      if (found) return found;
    }
  }
  return undefined;
}
