/*
 * Supplies the name pools for seeded members and builds user names from a first name, a birth year
 * and a random family name. Uniqueness rests on the caller's `taken` set, which holds lower-case
 * names and which each call extends, so calls that must not clash have to share one set.
 */
import type { Random } from './random.ts';

export const femaleNames = [
  'Aisha', 'Amina', 'Asma', 'Ayesha', 'Bushra', 'Dalia', 'Farah', 'Fatima', 'Hafsa', 'Hana',
  'Hiba', 'Huda', 'Iman', 'Inaya', 'Jamila', 'Khadija', 'Laila', 'Lina', 'Madiha', 'Mariam',
  'Maryam', 'Mehwish', 'Nadia', 'Naima', 'Nasreen', 'Nida', 'Noor', 'Nusrat', 'Rabia', 'Rahma',
  'Rania', 'Rukhsar', 'Ruqayya', 'Saba', 'Sadia', 'Safiya', 'Sahar', 'Salma', 'Samira', 'Sana',
  'Sara', 'Shazia', 'Sumaya', 'Tahira', 'Yasmin', 'Zahra', 'Zainab', 'Zara', 'Zoya', 'Amira',
  'Anisa', 'Bilqis', 'Dina', 'Esra', 'Halima', 'Ilham', 'Kulsum', 'Lubna', 'Mahnoor', 'Samina',
] as const;

export const maleNames = [
  'Abdullah', 'Adam', 'Adil', 'Ahmed', 'Ali', 'Amir', 'Anas', 'Arif', 'Ayaan', 'Bilal',
  'Daud', 'Faisal', 'Farhan', 'Faris', 'Hamza', 'Haris', 'Hassan', 'Hussain', 'Ibrahim', 'Idris',
  'Imran', 'Ismail', 'Junaid', 'Kamran', 'Karim', 'Khalid', 'Mahmoud', 'Malik', 'Mustafa', 'Nabil',
  'Nadeem', 'Omar', 'Osman', 'Qasim', 'Rashid', 'Rayan', 'Rizwan', 'Saad', 'Salman', 'Sami',
  'Shoaib', 'Suleiman', 'Tariq', 'Umar', 'Usman', 'Waleed', 'Yahya', 'Yasir', 'Yusuf', 'Zaid',
  'Zakariya', 'Zubair', 'Ayman', 'Hadi', 'Harun', 'Ilyas', 'Jibril', 'Musa', 'Nasir', 'Talha',
] as const;

const familyNames = [
  'Ahmed', 'Akhtar', 'Ansari', 'Aziz', 'Baig', 'Chaudhry', 'Farooqi', 'Haddad', 'Hashmi', 'Hussaini',
  'Iqbal', 'Jaber', 'Kazmi', 'Khan', 'Latif', 'Malik', 'Mansoor', 'Mirza', 'Nasser', 'Qureshi',
  'Rahman', 'Rashidi', 'Saleh', 'Shaikh', 'Siddiqui', 'Syed', 'Usmani', 'Yilmaz', 'Zaman', 'Zubairi',
] as const;

/** A user name in one of the shapes members choose, never one already taken. */
export function makeUsername(random: Random, firstName: string, birthYear: number, taken: Set<string>): string {
  const family = random.pick(familyNames);
  // Functions rather than strings, so the number in the last shape is drawn only when that shape
  // is picked. The padding keeps two digits: 2005 gives 05.
  const shapes = [
    () => `${firstName}${String(birthYear % 100).padStart(2, '0')}`,
    () => `${firstName}_${family}`,
    () => `${firstName.toLowerCase()}.${family[0].toLowerCase()}`,
    () => `${firstName}${family}`,
    () => `${firstName}_${random.int(1, 999)}`,
  ];
  let name = random.pick(shapes)();
  // Trailing digits are dropped before the counter is added, so a taken Sara94 becomes Sara2, then
  // Sara3, not Sara942.
  for (let n = 2; taken.has(name.toLowerCase()); n++) name = `${name.replace(/\d+$/, '')}${n}`;
  // Stored in lower case to match the loop's test; otherwise names differing only in case would
  // both pass.
  taken.add(name.toLowerCase());
  return name;
}
