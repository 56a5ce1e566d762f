// cspell:words assalam
/*
 * What the demo members write. Notes are text as typed in the app, which shows them as
 * sanitised rich text: a link and some formatting render, angle brackets typed as text stay text.
 */

/** 'y' is yusuf, 'a' is amina. */
export type ChatLine = readonly ['y' | 'a', string];

/**
 * One burst of talk, placed relative to the moment of seeding so that the demo chat looks equally
 * recent whenever the seed runs. The sessions in aminaYusufChat stand oldest first, their starts
 * falling from 12900 minutes ago to 40. Keep that order when adding one, and leave enough room
 * before the next start for all the lines: the tightest gap now is 1220 minutes, between the
 * sessions that begin 8220 and 7000 minutes ago. A start of zero or less would put the first line
 * at or after the seed's moment.
 */
export interface ChatSession {
  /** When the first line was sent, in minutes before the seed's moment. */
  startsAgoMinutes: number;
  /**
   * Lines stand in the order they are sent, and each names its writer because turns do not
   * strictly alternate: the last session has two from 'a' and then three from 'y'. Those closing
   * three are the unread ones, so a line added at the end changes which notes count as his last.
   * The data gives a time for the first line alone, so whatever spaces out the rest has to fit
   * them in. In the last session five lines have four gaps and start 40 minutes ago, so gaps
   * averaging more than 10 minutes would run past the seed's moment.
   */
  lines: readonly ChatLine[];
}

/**
 * A day in minutes, 1440, the unit of startsAgoMinutes. The sessions below take whole days and
 * subtract some minutes, and since the value counts backwards, subtracting moves a session later.
 * For example, 9 * 1440 - 60 is 12900 minutes, an hour short of nine days: a seed run at 12:00 UTC
 * puts that first line at 13:00 UTC nine dates earlier. In the same way 2 * 1440 - 360 is 2520
 * minutes, or 42 hours ago. A larger subtraction brings a session closer to the following one, so
 * check the gap between them after changing it.
 */
const DAY_MINUTES = 24 * 60;

/** Amina and Yusuf's nine days of talk, 45 notes; his last three she has not read yet. */
export const aminaYusufChat: readonly ChatSession[] = [
  {
    startsAgoMinutes: 9 * DAY_MINUTES - 60,
    lines: [
      ['y', 'Assalamu alaikum Amina! I was glad to see you liked me back.'],
      ['a', 'Wa alaikum assalam, Yusuf. Your profile made me smile, especially the part about burnt pancakes.'],
      ['y', 'They were very burnt. I have improved since, I promise.'],
      ['a', 'I will believe it when I see a picture of one.'],
      ['y', 'Deal. What do you do when you are not on here?'],
    ],
  },
  {
    startsAgoMinutes: 8 * DAY_MINUTES - 300,
    lines: [
      ['a', 'Sorry for the late reply, long day at the clinic. I am a pharmacist.'],
      ['y', 'No need to apologise. That sounds demanding.'],
      ['a', 'It is, but I like helping people figure things out. And you?'],
      ['y', 'I teach secondary school maths. Fractions are my natural enemy.'],
      ['a', 'A maths teacher who burns pancakes. Interesting combination.'],
      ['y', 'I contain multitudes.'],
    ],
  },
  {
    startsAgoMinutes: 7 * DAY_MINUTES - 120,
    lines: [
      ['y', 'Good morning! Did you have a good weekend?'],
      ['a', 'Yes, I went hiking with my sisters. The weather held up.'],
      ['y', 'Which trail? I have been looking for new ones.'],
      ['a', 'The river loop, about twelve kilometres. Not too steep.'],
    ],
  },
  {
    startsAgoMinutes: 6 * DAY_MINUTES - 420,
    lines: [
      ['a', 'How important is family to you, living close by and so on?'],
      ['y', 'Very. My parents are twenty minutes away and I see them every Friday.'],
      ['a', 'Same with mine. My mother would like to know everything about you already.'],
      ['y', 'Tell her I am a reformed pancake maker.'],
      ['a', 'That is <b>exactly</b> what I will not tell her.'],
    ],
  },
  {
    startsAgoMinutes: 5 * DAY_MINUTES - 200,
    lines: [
      ['y', 'Do you like trying new places to eat?'],
      ['a', 'Always. Any recommendations?'],
      ['y', 'Here is the café I keep telling my colleagues about: <a href="https://www.example.org/garden-cafe">Garden Café</a>. The mint tea is worth the trip.'],
      ['a', 'Bookmarked. Their cardamom buns look dangerous.'],
      ['y', 'They are. You have been warned.'],
      ['a', 'I will take my chances.'],
    ],
  },
  {
    startsAgoMinutes: 4 * DAY_MINUTES - 90,
    lines: [
      ['y', 'I shared my private pictures with you, by the way.'],
      ['a', 'I saw, thank you. Is that your graduation?'],
      ['y', 'Yes, my mother insisted on that one.'],
      ['a', 'She has good taste. I will share mine once we have talked a little more.'],
      ['y', 'Of course, take your time.'],
    ],
  },
  {
    startsAgoMinutes: 3 * DAY_MINUTES - 240,
    lines: [
      ['a', 'Favourite film? Be honest.'],
      ['y', 'Probably the one about the old man and the balloons. It gets me every time.'],
      ['a', 'Ha, I <3 that film. Also coffee > tea, and 2 < 3 slices of cake is never enough :)'],
      ['y', 'Coffee over tea? We may have our first disagreement.'],
    ],
  },
  {
    startsAgoMinutes: 2 * DAY_MINUTES - 360,
    lines: [
      ['y', 'What are you looking for in a marriage, if you do not mind me asking?'],
      ['a', 'Not at all. Kindness, patience, and someone who makes me laugh. You?'],
      ['y', 'Much the same. And someone who will tell me when I am wrong.'],
      ['a', 'That I can do.'],
      ['y', 'I had a feeling you would say that.'],
    ],
  },
  {
    startsAgoMinutes: 40,
    lines: [
      ['a', 'I told my mother about you. She wants to know your pancake recipe.'],
      ['a', 'Also, are you free to talk on the phone this weekend?'],
      ['y', 'Tell her it is a family secret.'],
      ['y', 'And yes, Saturday afternoon works for me.'],
      ['y', 'Maybe after that we could visit the Garden Café together, with your sisters?'],
    ],
  },
];

/** Short exchanges with generated members, by the part each plays (see conversationCast): who writes, and what. */
export const castLines: Readonly<Record<'request' | 'declined' | 'declinedBy' | 'liked', readonly (readonly ['account' | 'member', string])[]>> = {
  request: [
    ['member', 'Assalamu alaikum, I read your profile and we seem to share a love of the outdoors. Would you like to talk?'],
    ['member', 'I hope it is alright to write first. Have a lovely day either way.'],
  ],
  declined: [
    ['member', 'Hello! You seem like a wonderful person.'],
    ['account', 'Thank you, that is kind. I am not sure we are a good match, though.'],
    ['member', 'Why not give it a chance? We could meet this week.'],
    ['member', 'Are you there?'],
  ],
  declinedBy: [
    ['account', 'Assalamu alaikum, I liked what you wrote about travelling.'],
    ['member', 'Wa alaikum assalam. Thank you, where have you been lately?'],
    ['account', 'Mostly visiting family abroad. Where would you like to go next?'],
  ],
  liked: [
    ['account', 'Hi, I liked your profile. How is your week going?'],
    ['member', 'Hello! Busy but good, thanks for asking. Yours?'],
    ['account', 'Quiet so far, which I do not mind at all.'],
  ],
};

/** What the two active accounts asked the administrators, and the answers. */
export const adminThreads = {
  amina: [
    ['User', 'Hello, how can I keep some of my pictures for people I trust only?'],
    ['Admin', 'Hi Amina, mark a picture private in your profile editor. Members see it only after you share your private pictures with them from a conversation.'],
    ['User', 'Thank you! Can I also change my user name?'],
    ['Admin', 'User names stay as registered, but we can change yours once on request. Reply with the name you would like and we will look into it.'],
  ],
  yusuf: [
    ['User', 'Hi, a member keeps sending me messages after I asked them to stop. What can I do?'],
    ['Admin', 'Hi Yusuf, decline the conversation or hide the member and they can no longer write to you. You can also report them from their profile.'],
    ['User', 'Thanks, that worked. Is there a way to see who viewed my profile?'],
  ],
} as const satisfies Record<'amina' | 'yusuf', readonly (readonly ['User' | 'Admin', string])[]>;
