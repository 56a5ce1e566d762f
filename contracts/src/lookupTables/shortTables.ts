/*
 * Holds the fixed choice lists as arrays of rows, each pairing a stored Value with the text shown
 * for it. lookupTables/index.ts merges the short tables with the longer ones into lookupData, from
 * which discovery.ts derives the accepted values of two search filters. A Value is an identity,
 * not a position: numbering may skip, start late or include 0, so rows are to be found by Value
 * and existing values kept when rows are added or reworded. The same number means different things
 * in different tables, so a value makes sense only together with its table.
 */
import type { LookupTable } from '../lookup.ts';

/* The short tables, each complete; values are as stored in members' details. */

export const Genders: LookupTable = [
  { Value: 'F', Description: 'Female' },
  { Value: 'M', Description: 'Male' },
];

/**
 * Neighbouring bands share their edge: 20,000 appears in both 2 and 3, so an exact amount does not
 * determine one band. Widths are uneven and 10 has no upper end, so a value cannot be turned into
 * an amount by arithmetic. The texts name no currency.
 */
export const AnnualIncomes: LookupTable = [
  { Value: 1, Description: '0 to 10,000' },
  { Value: 2, Description: '10,000 to 20,000' },
  { Value: 3, Description: '20,000 to 35,000' },
  { Value: 4, Description: '35,000 to 50,000' },
  { Value: 5, Description: '50,000 to 75,000' },
  { Value: 6, Description: '75,000 to 100,000' },
  { Value: 7, Description: '100,000 to 200,000' },
  { Value: 8, Description: '200,000 to 500,000' },
  { Value: 9, Description: '500,000 to 1,000,000' },
  { Value: 10, Description: '1,000,000 Plus' },
];

/**
 * Not knowing is an answer with its own value, 1, which differs from having no stored answer.
 */
export const BloodTypes: LookupTable = [
  { Value: 1, Description: "Don't Know" },
  { Value: 2, Description: 'A+' },
  { Value: 3, Description: 'A-' },
  { Value: 4, Description: 'B+' },
  { Value: 5, Description: 'B-' },
  { Value: 6, Description: 'AB+' },
  { Value: 7, Description: 'AB' },
  { Value: 8, Description: 'O+' },
  { Value: 9, Description: 'O-' },
];

export const BodyTypes: LookupTable = [
  { Value: 1, Description: 'Average' },
  { Value: 2, Description: 'Athletic' },
  { Value: 3, Description: 'Muscular' },
  { Value: 4, Description: 'Heavy' },
];

/**
 * Runs from lightest to darkest, with three wheatish shades at 3 to 5.
 */
export const Complexions: LookupTable = [
  { Value: 1, Description: 'Very fair' },
  { Value: 2, Description: 'Fair' },
  { Value: 3, Description: 'Wheatish fair' },
  { Value: 4, Description: 'Wheatish Medium' },
  { Value: 5, Description: 'Wheatish Dark' },
  { Value: 6, Description: 'Dark' },
];

/**
 * There is no value 7: the seventh row carries 8. Reading a row by Value - 1 works up to 6 and
 * then finds nothing for 8.
 */
export const Denominations: LookupTable = [
  { Value: 1, Description: 'Hanafi' },
  { Value: 2, Description: 'Shafi' },
  { Value: 3, Description: 'Malaki' },
  { Value: 4, Description: 'Hambali' },
  { Value: 5, Description: 'Ahle Hadith' },
  { Value: 6, Description: 'Salafi' },
  { Value: 8, Description: 'Sunni Muslim' },
];

/**
 * These are sentence endings, starting in lower case with "and" or "but", so they need a
 * denomination in front of them to read properly.
 */
export const DenominationValues: LookupTable = [
  { Value: 1, Description: 'and very serious about it' },
  { Value: 2, Description: 'and somewhat serious about it' },
  { Value: 3, Description: 'but not too serious about it' },
];

/**
 * Halal and Halal (Zabeeha) are separate values, so an exact match on 1 does not include members
 * stored with 2.
 */
export const Diets: LookupTable = [
  { Value: 1, Description: 'Halal' },
  { Value: 2, Description: 'Halal (Zabeeha)' },
  { Value: 3, Description: 'Vegetarian' },
  { Value: 4, Description: 'Anything except Pork' },
  { Value: 5, Description: 'Anything' },
];

export const DietFrequencyOptions: LookupTable = [
  { Value: 1, Description: 'Strictly' },
  { Value: 2, Description: 'Mostly' },
];

/**
 * Has the same values and texts as SmokingAnswerOptions but is its own array, so an edit here does
 * not reach that one.
 */
export const DrinkingAnswerOptions: LookupTable = [
  { Value: 1, Description: 'Yes' },
  { Value: 2, Description: 'In the past' },
  { Value: 3, Description: 'Ocassionally' },
  { Value: 4, Description: 'Never' },
];

/**
 * Never is 3 here but 4 in the drinking and smoking tables, so a shared test for one number would
 * misread one of them.
 */
export const DrugAnswerOptions: LookupTable = [
  { Value: 1, Description: 'Sometimes' },
  { Value: 2, Description: 'Often' },
  { Value: 3, Description: 'Never' },
];

/**
 * Values 1 to 4 rise from Associate to Doctoral, but 5 and 6 are Diploma and Certificate. A
 * greater value therefore does not mean a higher level, and a "at least Bachelor" test cannot be
 * written as Value >= 2.
 */
export const EducationLevels: LookupTable = [
  { Value: 1, Description: 'Associate' },
  { Value: 2, Description: 'Bachelor' },
  { Value: 3, Description: 'Master' },
  { Value: 4, Description: 'Doctoral' },
  { Value: 5, Description: 'Diploma' },
  { Value: 6, Description: 'Certificate' },
];

/**
 * The order is close to alphabetical but not strictly so: 12 comes before the shorter Engineering
 * at 13. Fitting a new subject into its alphabetical place must not shift the numbers after it;
 * the next free value is 40.
 */
export const EducationMajors: LookupTable = [
  { Value: 1, Description: 'Agriculture, Agriculture Operations, and Related Sciences' },
  { Value: 2, Description: 'Architecture and Related Services' },
  { Value: 3, Description: 'Area, Ethnic, Cultural, Gender, and Group Studies' },
  { Value: 4, Description: 'Aviation' },
  { Value: 5, Description: 'Biological and Biomedical Sciences' },
  { Value: 6, Description: 'Business, Management, Marketing, and Related Support Services' },
  { Value: 7, Description: 'Communication, Journalism, and Related Programs' },
  { Value: 8, Description: 'Communications Technologies/technicians and Support Services' },
  { Value: 9, Description: 'Computer and Information Sciences and Support Services' },
  { Value: 10, Description: 'Construction Trades' },
  { Value: 11, Description: 'Education' },
  { Value: 12, Description: 'Engineering Technologies and Engineering-Related Fields' },
  { Value: 13, Description: 'Engineering' },
  { Value: 14, Description: 'English Language and Literature/letters' },
  { Value: 15, Description: 'Family and Consumer Sciences/human Sciences' },
  { Value: 16, Description: 'Foreign Languages, Literatures, and Linguistics' },
  { Value: 17, Description: 'Health Professions and Related Programs' },
  { Value: 18, Description: 'History' },
  { Value: 19, Description: 'Homeland Security, Law Enforcement, Firefighting' },
  { Value: 20, Description: 'Human Services' },
  { Value: 21, Description: 'Legal Professions and Studies' },
  { Value: 22, Description: 'Liberal Arts and Sciences Studies and Humanities' },
  { Value: 23, Description: 'Library Science' },
  { Value: 24, Description: 'Mathematics and Statistics' },
  { Value: 25, Description: 'Mechanic and Repair Technologies/technicians' },
  { Value: 26, Description: 'Military Technologies and Applied Sciences' },
  { Value: 27, Description: 'Multi/interdisciplinary Studies' },
  { Value: 28, Description: 'Natural Resources and Conservation' },
  { Value: 29, Description: 'Parks, Recreation, Leisure, and Fitness Studies' },
  { Value: 30, Description: 'Personal and Culinary Services' },
  { Value: 31, Description: 'Philosophy and Religious Studies' },
  { Value: 32, Description: 'Physical Sciences' },
  { Value: 33, Description: 'Precision Production' },
  { Value: 34, Description: 'Psychology' },
  { Value: 35, Description: 'Science Technologies/technicians' },
  { Value: 36, Description: 'Social Sciences' },
  { Value: 37, Description: 'Theology and Religious Vocations' },
  { Value: 38, Description: 'Transportation and Materials Moving' },
  { Value: 39, Description: 'Visual and Performing Arts' },
];

/**
 * Match by Value, not by part of the text: "American" occurs in 5, 13 and 17, which are three
 * different answers.
 */
export const Ethnicities: LookupTable = [
  { Value: 1, Description: 'Indian' },
  { Value: 2, Description: 'Pakistani' },
  { Value: 3, Description: 'Middle Eastern' },
  { Value: 4, Description: 'Asian' },
  { Value: 5, Description: 'African American' },
  { Value: 6, Description: 'Caucasian' },
  { Value: 7, Description: 'North African' },
  { Value: 8, Description: 'African Other' },
  { Value: 9, Description: 'French' },
  { Value: 10, Description: 'Spanish' },
  { Value: 11, Description: 'East European' },
  { Value: 12, Description: 'Russian' },
  { Value: 13, Description: 'Native American' },
  { Value: 14, Description: 'Australian' },
  { Value: 15, Description: 'West European' },
  { Value: 16, Description: 'Canadian' },
  { Value: 17, Description: 'American' },
  { Value: 18, Description: 'Mexican' },
];

/**
 * Shades are separate values with nothing that groups them, so looking for any brown takes 1, 2
 * and 3. Blue has only a light and a dark row, 4 and 5.
 */
export const EyeColors: LookupTable = [
  { Value: 1, Description: 'Brown' },
  { Value: 2, Description: 'Light Brown' },
  { Value: 3, Description: 'Dark Brown' },
  { Value: 4, Description: 'Light Blue' },
  { Value: 5, Description: 'Dark Blue' },
  { Value: 6, Description: 'Green' },
  { Value: 7, Description: 'Light Green' },
  { Value: 8, Description: 'Dark Green' },
  { Value: 9, Description: 'Grey' },
  { Value: 10, Description: 'Light Grey' },
  { Value: 11, Description: 'Dark Grey' },
  { Value: 12, Description: 'Black' },
  { Value: 13, Description: 'Other' },
];

/**
 * Declining to answer is itself a row, 7, so a stored value does not always describe an
 * appearance.
 */
export const FacialHairOptions: LookupTable = [
  { Value: 1, Description: 'Clean Shaven' },
  { Value: 2, Description: 'Mustache' },
  { Value: 3, Description: 'Goatee' },
  { Value: 4, Description: 'Short Beard' },
  { Value: 5, Description: 'Medium Length Beard' },
  { Value: 6, Description: 'Long Beard' },
  { Value: 7, Description: 'Prefer not to answer' },
];

/**
 * Rises from no fasting at 1 to fasting beyond Ramadan at 4.
 */
export const FastingOptions: LookupTable = [
  { Value: 1, Description: 'Does not fast' },
  { Value: 2, Description: 'Fast in Ramadan but not all' },
  { Value: 3, Description: 'Fast during Entire Ramadan' },
  { Value: 4, Description: 'Fast Ramadan and non Ramadan nafali fasts' },
];

/**
 * Numbering starts at 14, right after the last eye color, so the two color tables share no value:
 * Brown is 1 for eyes and 14 for hair. Renumbering from 1 would break stored hair colors and make
 * them look like eye colors.
 */
export const HairColors: LookupTable = [
  { Value: 14, Description: 'Brown' },
  { Value: 15, Description: 'Light Brown' },
  { Value: 16, Description: 'Dark Brown' },
  { Value: 17, Description: 'Black' },
  { Value: 18, Description: 'Blonde' },
  { Value: 19, Description: 'Red' },
  { Value: 20, Description: 'Grey' },
  { Value: 21, Description: 'Light Grey' },
  { Value: 22, Description: 'Dark Grey' },
  { Value: 23, Description: 'White' },
  { Value: 24, Description: 'No Hair' },
  { Value: 25, Description: 'Other' },
];

/**
 * The negative answer comes last, at 3, unlike in FastingOptions, where it is 1. The values are
 * therefore no scale of observance.
 */
export const HajjOptions: LookupTable = [
  { Value: 1, Description: 'Performed hajj' },
  { Value: 2, Description: 'Performed more than one hajj' },
  { Value: 3, Description: 'Did not perform hajj' },
];

/**
 * None is a real answer with value 6, not a missing one.
 */
export const HijabOptions: LookupTable = [
  { Value: 1, Description: 'Burqa' },
  { Value: 2, Description: 'Niqab' },
  { Value: 3, Description: 'Strict Hijab' },
  { Value: 4, Description: 'Liberal Hijab' },
  { Value: 5, Description: 'Dupatta' },
  { Value: 6, Description: 'None' },
];

/**
 * The first eleven rows are alphabetical and Bodybuilding follows at 12. Adding at the end like
 * this leaves the existing values untouched.
 */
export const InterestOptions: LookupTable = [
  { Value: 1, Description: 'Arts' },
  { Value: 2, Description: 'Baseball' },
  { Value: 3, Description: 'Bicycling' },
  { Value: 4, Description: 'Chess' },
  { Value: 5, Description: 'Dominoes' },
  { Value: 6, Description: 'Fast cars' },
  { Value: 7, Description: 'Football' },
  { Value: 8, Description: 'Golf' },
  { Value: 9, Description: 'Horse riding' },
  { Value: 10, Description: 'Jewelry Making' },
  { Value: 11, Description: 'Martial Arts' },
  { Value: 12, Description: 'Bodybuilding' },
];

/**
 * A lower value means better command: 1 is the strongest and 3 the weakest, so a minimum level is
 * tested with <=, not >=.
 */
export const LanguageProficiencies: LookupTable = [
  { Value: 1, Description: 'Fluently' },
  { Value: 2, Description: 'Okay' },
  { Value: 3, Description: 'Poorly' },
];

export const MaritalStatuses: LookupTable = [
  { Value: 1, Description: 'Never Married' },
  { Value: 2, Description: 'Married' },
  { Value: 3, Description: 'Widowed' },
  { Value: 4, Description: 'Divorced' },
  { Value: 5, Description: 'Separated' },
];

/**
 * One child and several are separate answers, so finding members with children takes both 1 and 2.
 */
export const OffspringOptions: LookupTable = [
  { Value: 1, Description: 'Has a Kid' },
  { Value: 2, Description: 'Has Kids' },
  { Value: 3, Description: "Doesn't have kids" },
];

/**
 * One list mixes working life with whether the parent is alive. Not working is spread over 4 and
 * 5, and 6 says nothing about work.
 */
export const ParentStatuses: LookupTable = [
  { Value: 1, Description: 'Employed' },
  { Value: 2, Description: 'Business' },
  { Value: 3, Description: 'Professional' },
  { Value: 4, Description: 'Retired' },
  { Value: 5, Description: 'Not Employed' },
  { Value: 6, Description: 'Passed Away' },
];

/**
 * Only 1 stands for the person themselves. The others name someone else, with 6 and 7 taking
 * relations that 2 to 5 do not list.
 */
export const ProfileTypes: LookupTable = [
  { Value: 1, Description: 'Self' },
  { Value: 2, Description: 'Parent' },
  { Value: 3, Description: 'Brother/Sister' },
  { Value: 4, Description: 'Cousin' },
  { Value: 5, Description: 'Friend' },
  { Value: 6, Description: 'Relative' },
  { Value: 7, Description: 'Other' },
];

/**
 * A status without a row of its own, such as citizenship, fits only under 5.
 */
export const ResidencyStatuses: LookupTable = [
  { Value: 1, Description: 'Permanent Resident' },
  { Value: 2, Description: 'Student Visa' },
  { Value: 3, Description: 'Temporary Visa' },
  { Value: 4, Description: 'Work Permit' },
  { Value: 5, Description: 'Other' },
];

/**
 * Rises with frequency, but the figures in the texts are not the values: "5 times" is 6, while 5
 * means at least once a day.
 */
export const SalatOptions: LookupTable = [
  { Value: 1, Description: 'Does not pray' },
  { Value: 2, Description: 'Eid only' },
  { Value: 3, Description: 'Friday only' },
  { Value: 4, Description: 'Couple of time a week' },
  { Value: 5, Description: 'At least once a day' },
  { Value: 6, Description: '5 times' },
  { Value: 7, Description: '5 times + tahajud' },
];

/**
 * Separate from DrinkingAnswerOptions although the rows match, so a change meant for both has to
 * be made twice.
 */
export const SmokingAnswerOptions: LookupTable = [
  { Value: 1, Description: 'Yes' },
  { Value: 2, Description: 'In the past' },
  { Value: 3, Description: 'Ocassionally' },
  { Value: 4, Description: 'Never' },
];

/**
 * Value 5 says there is no special case, so having a stored value does not mean having a
 * condition; only 1 to 4 do.
 */
export const SpecialCases: LookupTable = [
  { Value: 1, Description: 'Minor physical disability' },
  { Value: 2, Description: 'Major physical disability' },
  { Value: 3, Description: 'Minor health issues' },
  { Value: 4, Description: 'Serious health issues' },
  { Value: 5, Description: 'Not any Alhamdulillah!' },
];

/**
 * Not working is the answer 5 in this same list, so a stored value does not prove employment.
 */
export const WorkTypes: LookupTable = [
  { Value: 1, Description: 'Private Company' },
  { Value: 2, Description: 'Government / Public Sector' },
  { Value: 3, Description: 'Defense / Civil Services' },
  { Value: 4, Description: 'Business / Self Employed' },
  { Value: 5, Description: 'Non Working' },
];

/**
 * The two values are 1 and 2, not 1 and 0. Both are truthy, so test for the number and not for
 * truth.
 */
export const ZakatOptions: LookupTable = [
  { Value: 1, Description: 'Gives' },
  { Value: 2, Description: 'Does not give' },
];

/**
 * Yes is 2 and No is 3, because indifference takes 1. In the drinking and smoking tables Yes is 1.
 */
export const PartnerWorkStatusOptions: LookupTable = [
  { Value: 1, Description: 'Does not matter' },
  { Value: 2, Description: 'Yes' },
  { Value: 3, Description: 'No' },
];

/**
 * The text values are the request format itself: discovery.ts builds the accepted OnlineSince
 * values from these rows, so 'In_24_Hours' passes but its description 'In 24 Hours' does not.
 * Changing a Value changes what a search may send, while changing a Description alters only the
 * shown text. Rows run from the narrowest span to the widest.
 */
export const OnlineSinceOptions: LookupTable = [
  { Value: 'Now', Description: 'Now' },
  { Value: 'In_24_Hours', Description: 'In 24 Hours' },
  { Value: 'In_Last_Week', Description: 'In Last Week' },
  { Value: 'In_Last_Month', Description: 'In Last Month' },
  { Value: 'In_Last_Year', Description: 'In Last Year' },
  { Value: 'In_Last_Decade', Description: 'In Last Decade' },
];

/**
 * Also feeds the request check in discovery.ts, where registeredSince takes a list of these values
 * instead of a single one. The widest choice comes first here, unlike in OnlineSinceOptions.
 */
export const RegisteredSinceOptions: LookupTable = [
  { Value: 'All_Registrations', Description: 'All Registrations' },
  { Value: 'Last_Week', Description: 'Last Week' },
  { Value: 'Last_Month', Description: 'Last Month' },
  { Value: 'Last_3_Months', Description: 'Last 3 Months' },
  { Value: 'Last_Year', Description: 'Last Year' },
];

/**
 * Value 0 is a real choice, so code must compare with undefined or null: a plain truth test would
 * treat it as no answer. The values match the 0 and 1 that the profileImage filter accepts.
 */
export const ProfileImageOptions: LookupTable = [
  { Value: 1, Description: 'With Photos' },
  { Value: 0, Description: 'With/Without Photos' },
];
