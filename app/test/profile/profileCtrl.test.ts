/*
 * Drives the profile viewer's controller through real navigation with a fake service, clock, store
 * and popups. A test signs a member in, queues the service's replies, and then enters the profile
 * screen, which triggers the load; the replies must therefore be in place before entry. The
 * controller outlives a visit, so many tests leave and enter again to see what is kept and what is
 * fetched anew. Time moves only when a test advances the clock.
 */
import { describe, expect, it } from 'vitest';
import { PROFILE_SECTIONS, type PublicDetailsModel } from '@mirvanta/contracts';
import type { ProfileCtrl } from '../../src/controllers/home/profileCtrl.ts';
import { SECTIONS } from '../../src/controllers/home/profileSections.ts';
import type { PublicDetails, PublicProfile } from '../../src/controllers/home/profileRecords.ts';
import { bodyOf, ok, queryOf, refused } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { makeRoot, settle, type TestRoot } from '../support/root.ts';

useStrictFakes();

/**
 * Empty strings and nulls are mixed in on purpose: both mean that nothing was filled in, and both
 * lead to no row. Zakat is empty and Hajj is null, so the beliefs section lists just the
 * denomination, Salat and Fasting.
 */
const FULL_DETAILS: PublicDetails = {
  Denomination: 'Sunni', DenominationValue: 'Hanafi', Salat: 'Always', Zakat: '', Hajj: null, Fasting: 'Always',
  Country: 'Pakistan', State: 'Punjab', Zip: '', Residency: 'Citizen',
  OffspringCurrent: 'None', OffspringFuture: 'Wants kids',
  Height: "5' 5\"", BodyType: 'Slim', Complextion: 'Fair', EyeColor: 'Brown', HairColor: 'Black', Hijab: 'Always', FacialHair: null,
  Ethnicity: 'Asian', BirthCountry: 'Pakistan', PrimaryLanguage: 'Urdu', PrimaryLanguageProfiencey: 'Native',
  SecondaryLanguage: 'English', SecondaryLanguageProfiency: 'Fluent', TertiaryLanguage: '', TertiaryLanguageProfiency: '',
  FatherStatus: 'Alive', MotherStatus: 'Alive', BrotherCount: '2', SisterCount: '1',
  EducationLevel: 'Masters', EducationMajor: 'Finance', AnnualIncome: '', WorkType: 'Full time', Career: 'Accountant', PartnerWorkStatus: 'Either',
  Diet: 'Halal', DietFrequency: 'Always', Drinks: 'No', Smokes: 'No', Drugs: 'No',
  BloodType: 'O+', SpecialCase: 'None',
};

/**
 * Builds a full reply with three ways to change it. The details given replace the whole default
 * record, relation is merged over the flags beside the read-only model, and profile is spread last
 * over the top level, so it wins over anything built before it.
 */
function profile(over: { details?: PublicDetails; relation?: Partial<PublicProfile['Details']>; profile?: Partial<PublicProfile> } = {}): PublicProfile {
  return {
    Details: {
      IsFavorite: false, IsHidden: false, TargetMarkedOwnerAsFavorite: false, SharePrivateImage: true,
      ReadOnlyViewModel: {
        ProfileId: 42,
        IsOnline: true,
        OverviewModel: {
          Username: 'rania94', Age: 31, Height: "5' 5\"", Denomination: 'Sunni', MaritalStatus: 'Never Married', Country: 'Pakistan',
          Career: 'Accountant', CoverImage: 'images/p/42/cover', IsSelfCreatedProfile: true, IsEmailVerified: false,
        },
        QuestionsModel: { Questions: [{ Question: 'About me', Answer: 'Kind' }, { Question: 'Hobbies', Answer: null }, { Question: 'Faith', Answer: '' }] },
        // Partial and null texts on purpose: the viewer must cope with whatever the service leaves out.
        DetailsModel: (over.details ?? FULL_DETAILS) as PublicDetailsModel,
        Interests: [{ Description: 'Reading' }],
      },
      ...over.relation,
    },
    ImagesResponse: { Images: [{ ImageUrl: 'images/p/42/a' }, { ImageUrl: 'images/p/42/b' }], HideImages: false },
    SharedWith: [
      { HasRequestorAnswered: true, QuestionText: 'Pray?', RequestedAnswer: true, RequestedExplanation: '', RequestorAnswer: false, RequestorExplanation: 'Mostly' },
      { HasRequestorAnswered: false, QuestionText: 'Travel?', RequestedAnswer: true, RequestedExplanation: '', RequestorAnswer: false, RequestorExplanation: '' },
    ],
    ExtendedDetailsResponse: { IsValid: true, LoginDetails: [{ LogInTime: '2026-01-15T10:00:00' }], ProfileViewDetails: [], ValidationErrors: [] },
    ...over.profile,
  };
}

/** A signed-in female member on a screen that asks nothing, ready to open the viewer. */
interface SignInOptions {
  /**
   * Stores the flag that the hint's decline button would set, so loads in this session raise no
   * popup.
   */
  hintDeclined?: boolean;
  /** "Blur My Photos" in the member's account; left out, the account carries no such field. */
  photoPrivacy?: boolean;
}

async function signedIn(options: SignInOptions = {}): Promise<TestRoot> {
  const t = makeRoot({ stored: options.hintDeclined ? { profileMsgShown: 'true' } : {} });
  t.root.Token = 'token-1';
  t.root.CurrentUser = { ShortDetails: { Id: 17, Username: 'amina', Gender: 'F', CoverImage: '', ProfileStatus: 4 }, Details: {}, Images: [] };
  // Without the option the user record carries no account information at all, which is a different
  // case from privacy being switched off.
  if (options.photoPrivacy !== undefined) {
    t.root.CurrentUser.AccountInfo = { Email: 'amina@demo.mirvanta.test', IsUserDisabled: false, BrowseInvisibly: false, IsNotificationPermitted: true, PhotoPrivacy: options.photoPrivacy };
  }
  // Gives the viewer a screen to return to; the tests on leaving expect to land here again.
  await t.navigator.go('home.deletedProfile');
  return t;
}

/**
 * Enters the viewer and returns the controller that the navigation reports. The listener is
 * removed right after the move, so later navigation cannot change the result, and settling lets
 * the reply be processed before the caller looks.
 */
async function view(t: TestRoot, ProfileId: unknown): Promise<ProfileCtrl> {
  let controller: unknown;
  const stop = t.navigator.onChange((change) => { controller = change.controller; });
  await t.navigator.go('home.profile', { ProfileId }, { transition: 'slide-up' });
  stop();
  await settle(t);
  return controller as ProfileCtrl;
}

/**
 * Passing options replaces the default object entirely, which is why callers that set photoPrivacy
 * repeat hintDeclined.
 */
async function loaded(payload = profile(), options: SignInOptions = { hintDeclined: true }) {
  const t = await signedIn(options);
  t.http.on('GET', 'UsersApi/GetProfile', ok(payload));
  const ctrl = await view(t, 42);
  return { t, ctrl };
}

describe('loading a profile', () => {
  it('asks by id in the foreground and takes the record apart', async () => {
    const { t, ctrl } = await loaded();
    const [request] = t.http.sent('UsersApi/GetProfile');
    expect([request.method, queryOf(request)]).toEqual(['GET', 'Id=42']);
    // One show and one hide: the load is a foreground call that blocks the screen with the
    // spinner.
    expect(t.busy.log).toEqual(['show', 'hide']);
    expect(ctrl.UserInfo.ShortDetails.Username).toBe('rania94');
    expect(ctrl.summaryLine).toBe("31 / 5' 5\" / Sunni / Never Married / Pakistan / Accountant");
    expect(ctrl.Images.map((i) => ctrl.pictureUrl(i.ImageUrl))).toEqual(['/api/images/p/42/a_720x0.jpg', '/api/images/p/42/b_720x0.jpg']);
    // The second shared question is left out because the viewer has not answered it.
    expect(ctrl.SharedWith.map((s) => s.QuestionText)).toEqual(['Pray?']);
    // A question with a null answer is dropped, while one with an empty answer stays.
    expect(ctrl.answeredQuestions.map((q) => q.Question)).toEqual(['About me', 'Faith']);
    expect(ctrl.Interests).toEqual([{ Description: 'Reading' }]);
    expect([ctrl.relationBadge, ctrl.canDecide]).toEqual([null, true]);
  });

  it('shows the same profile again without a call, and starts afresh for another id', async () => {
    const { t, ctrl } = await loaded();
    t.http.on('POST', 'NetworkApi/UpdateNetwork', ok(null));
    // Changes the favorite flag locally, so the check after returning can tell the kept record
    // from a freshly loaded one, which would have it false.
    ctrl.updateNetwork(true);
    await t.navigator.back();
    // The id comes as text this time and still has to count as the same profile as the number 42.
    await view(t, '42');
    expect(t.http.sent('UsersApi/GetProfile')).toHaveLength(1);
    expect(ctrl.Details.IsFavorite).toBe(true);

    await t.navigator.back();
    // Holding the reply keeps the load unfinished, so the state between entry and answer can be
    // examined.
    const held = t.http.hold('GET', 'UsersApi/GetProfile');
    await view(t, 43);
    // Until the new reply arrives nothing of the first profile shows.
    expect([ctrl.UserInfo.ShortDetails.Username, ctrl.Details.IsFavorite, ctrl.Images]).toEqual([undefined, false, [{ ImageUrl: '' }]]);
    held.answer(ok(profile({ profile: { ImagesResponse: { Images: [], HideImages: true } } })));
    await settle(t);
    expect(queryOf(t.http.sent('UsersApi/GetProfile')[1])).toBe('Id=43');
    // An empty picture list is turned into one slide with an empty address, so the slide box
    // always has something to show here.
    expect([ctrl.HideImages, ctrl.Images]).toEqual([true, [{ ImageUrl: '' }]]);
  });

  it('after another member signed in, loads the same id again for them', async () => {
    const { t, ctrl } = await loaded();
    await t.navigator.back();
    // The kept profile belongs to the member who loaded it. Its relation flags and shared answers
    // depend on the viewer, so the same id must not be served from memory to someone else.
    t.root.CurrentUser = { ShortDetails: { Id: 90, Username: 'yusuf', Gender: 'M', CoverImage: '', ProfileStatus: 4 }, Details: {}, Images: [] };
    t.http.on('GET', 'UsersApi/GetProfile', refused('This profile is not available.'));
    await view(t, 42);
    expect(t.http.sent('UsersApi/GetProfile')).toHaveLength(2);
    // The refusal leaves the initial state, not what the member before saw.
    expect([ctrl.UserInfo.ShortDetails.Username, ctrl.summaryLine, ctrl.SharedWith, ctrl.loaded]).toEqual([undefined, '', [], false]);
    expect(t.toast.visible).toEqual(['error: This profile is not available.']);
  });

  it('without pictures shows one slide with the other gender\'s default picture', async () => {
    const { ctrl } = await loaded(profile({ profile: { ImagesResponse: { Images: [], HideImages: false } } }));
    // The signed-in member is F, so the default picture is the one ending in m.
    expect(ctrl.Images.map((i) => ctrl.pictureUrl(i.ImageUrl))).toEqual(['img/user-gravatar_m.png']);
  });

  it('tells the slide box 100 ms after the load, and prepares the sheets 500 ms after creation', async () => {
    const { t, ctrl } = await loaded();
    expect([ctrl.slidesVersion, ctrl.sheetsPrepared]).toEqual([0, false]);
    // Creation and load happen at the same fake time, so both delays count from one moment: 100 ms
    // bumps the slide version, and 400 ms more reaches the 500 ms of the sheets.
    t.clock.advance(100);
    expect([ctrl.slidesVersion, ctrl.sheetsPrepared]).toEqual([1, false]);
    t.clock.advance(400);
    expect(ctrl.sheetsPrepared).toBe(true);
  });
});

/** Every section locked and blanked, as the service sends a profile to a viewer who filled nothing. */
function allLocked(): PublicDetails {
  // Walks the shared section table rather than naming fields, so a section added there is locked
  // and blanked here as well.
  const details: PublicDetails = {};
  for (const section of PROFILE_SECTIONS) {
    details[section.lock] = true;
    for (const name of section.texts) details[name] = '';
  }
  return details;
}

describe('detail sections', () => {
  // Flattens the sections into one line each for comparison. A dash stands for a section without a
  // divider, the bracket marks a lock together with the heading the lock block shows itself, and
  // labels are joined to values without a space because they bring their own.
  const headings = (ctrl: ProfileCtrl) => ctrl.sections.map((s) => `${s.divider ? s.heading : '-'}${s.locked ? ` [lock${s.lockHeading ? ` ${s.lockHeading}` : ''}]` : ''}: ${s.rows.map((r) => r.label + r.value).join(' | ')}`);

  it('shows each row by its rule, with the texts joined as the table says', async () => {
    const { ctrl } = await loaded();
    // Rows without a text are absent: there is no Zip, no third language, no annual income and no
    // facial hair. Paired texts are joined by the section's own rule, with a comma for languages
    // and a space for offspring.
    expect(headings(ctrl)).toEqual([
      'Beliefs: Sunni, Hanafi | Always | Always',
      'Location: Pakistan | Punjab | Citizen',
      'Offspring: None Wants kids',
      'Visual Appearance: Height 5\' 5" | Body Type Slim | Complextion Fair | Eye Color Brown | Hair Color Black | Always',
      'Cultural Background: Ethnicity Asian | Birth Country Pakistan | 1st Language Urdu, Native | 2nd Language English, Fluent',
      "Family: Father's Status Alive | Mother's Status Alive | Brothers 2 | Sisters 1",
      'Education & Career: Education Level Masters | Major Finance | Work Type Full time | Career Accountant | Wants Partner Work Either',
      'Life Style: Diet Halal | Diet Frequency Always | Drink (Alchol) No | Smokes No | Drug No',
      'Additional Questions: Blood Type O+ | Special Cause None',
    ]);
  });

  // Beliefs and Location appear even when empty, and the lone comma is what joining two missing
  // denomination texts leaves. In the second case OffspringFuture alone does not bring up its
  // section, whereas facial hair alone does. A lock set to false counts as no lock.
  it.each<[string, PublicDetails, string[]]>([
    ['nothing filled: only the sections that always show', {}, ['Beliefs: , ', 'Location: ']],
    ['only facial hair: its section shows', { FacialHair: 'Beard', OffspringFuture: 'Wants kids' }, ['Beliefs: , ', 'Location: ', 'Visual Appearance: Beard']],
    ['a language without proficiency', { PrimaryLanguage: 'Arabic', PrimaryLanguageProfiencey: null }, ['Beliefs: , ', 'Location: ', 'Cultural Background: 1st Language Arabic, ']],
    [
      'locked sections: the block stands in for the rows and carries the heading its divider does not show',
      { HideBeliefs: true, Salat: 'Always', HideFamily: true, HideLifestyle: true, Diet: 'Halal', HideLocation: false, Country: 'Egypt' },
      ['Beliefs [lock]: ', 'Location: Egypt', '- [lock Family]: ', 'Life Style [lock]: '],
    ],
    [
      'every section locked, its texts blanked as the service sends them: each still says what is locked',
      allLocked(),
      [
        'Beliefs [lock]: ', 'Location [lock]: ', '- [lock Offspring]: ', '- [lock Visual Appearance]: ', '- [lock Cultural Background]: ',
        '- [lock Family]: ', '- [lock Education & Career]: ', '- [lock Life Style]: ', '- [lock Additional Questions]: ',
      ],
    ],
  ])('%s', async (_name, details, expected) => {
    const { ctrl } = await loaded(profile({ details }));
    expect(headings(ctrl)).toEqual(expected);
  });

  it('rows show only texts of their own section, so a locked section hides all it shows', () => {
    for (const section of SECTIONS) {
      // Collects the names a section can display: each row's key and those of its parts that are
      // strings. Other kinds of parts are not field names and are skipped.
      const shown = section.rows.flatMap((row) => [row.key, ...row.parts.filter((part) => typeof part === 'string')]);
      // Lists the names that do not belong to the section, so a failure shows which they are; the
      // section key is passed as the message to say where.
      expect(shown.filter((name) => !section.texts.includes(name)), section.key).toEqual([]);
    }
  });

  it('the lock block opens the profile editor with a slide to the right', async () => {
    const { t, ctrl } = await loaded(profile({ details: { HideFamily: true } }));
    const changes: string[] = [];
    // Subscribed after the load, so the list holds only moves made from the viewer.
    t.navigator.onChange((c) => changes.push(`${c.to.name} ${c.transition}`));
    await ctrl.fillProfileDetails();
    expect(changes).toEqual(['home.profile_edit slide-right']);
  });
});

describe('like and hide', () => {
  // The columns are whether the member likes or hides, whether the other one liked first, the
  // expected badge, and the first option offered afterwards, which is the opposite of the choice
  // just made. Only a like answered by a like gives the double heart.
  it.each<[string, boolean, boolean, string, string]>([
    ['a like', true, false, 'heartIconFill-sm', 'Hide'],
    ['a like of a member who liked first', true, true, 'doubleHeartIconFill-sm', 'Hide'],
    ['a hide', false, false, 'crossIconFill-sm', 'Like'],
  ])('%s from the options sheet shows at once and tells the deck to drop its card', async (_name, like, likedFirst, badge, firstOption) => {
    const { t, ctrl } = await loaded(profile({ relation: { TargetMarkedOwnerAsFavorite: likedFirst } }));
    // The reply is held back so that the next checks prove the change does not wait for the
    // service.
    const held = t.http.hold('POST', 'NetworkApi/UpdateNetwork');
    ctrl.showUserOptions();
    const option = ctrl.userOptions[0];
    expect(option.text).toBe('Like');
    // The options sheet likes; the footer's cross hides.
    if (like) option.choose();
    else ctrl.updateNetwork(false);
    // Before any reply.
    expect([t.root.changeCard, ctrl.canDecide, ctrl.relationBadge, ctrl.userOptions[0].text]).toEqual([true, false, badge, firstOption]);
    // Choosing from the sheet closes it, but calling updateNetwork directly, as the footer does,
    // leaves it open.
    expect(ctrl.userOptionsOpen).toBe(!like);
    const [request] = t.http.sent('NetworkApi/UpdateNetwork');
    // The two flags are sent as opposites: a like also clears a block, and a hide also clears a
    // like.
    expect(bodyOf(request)).toEqual({ TargetProfileId: 42, TargetUsername: 'rania94', IsFavorite: like, IsBlocked: !like });
    // A refusal does not undo the change: the badge checked at the end is still the one shown
    // before the reply.
    held.answer(refused('Try again later.'));
    await settle(t);
    // A background call: no spinner beyond the load's; the local flags stay.
    expect(t.busy.log).toEqual(['show', 'hide']);
    expect(ctrl.relationBadge).toBe(badge);
  });

  it('"Hide" on a liked profile hides it', async () => {
    const { t, ctrl } = await loaded(profile({ relation: { IsFavorite: true } }));
    t.http.on('POST', 'NetworkApi/UpdateNetwork', ok(null));
    // Since the profile is already liked, the first entry offers Hide. The account has no photo
    // privacy here, so no photo entry stands between Message and Two of Us.
    expect(ctrl.userOptions.map((o) => o.text)).toEqual(['Hide', 'Message', 'Two of Us', 'Extended Details', 'Report']);
    ctrl.userOptions[0].choose();
    expect(bodyOf(t.http.sent('NetworkApi/UpdateNetwork')[0])).toMatchObject({ IsFavorite: false, IsBlocked: true });
    await settle(t);
  });
});

describe('sheets and leaving', () => {
  it('the options open their sheets and close themselves', async () => {
    const { ctrl } = await loaded();
    // Each round closes its sheet before the next one opens, so the check for null shows that
    // closing clears the one openSheet field the three sheets share.
    for (const [text, sheet] of [['Two of Us', 'shareWith'], ['Extended Details', 'extendedDetails'], ['Report', 'reportModal']] as const) {
      ctrl.showUserOptions();
      ctrl.userOptions.find((o) => o.text === text)?.choose();
      expect([ctrl.userOptionsOpen, ctrl.openSheet]).toEqual([false, sheet]);
      ctrl.closeModal(sheet);
      expect(ctrl.openSheet).toBeNull();
    }
  });

  it('a conversation needs no mutual like and carries the partner record', async () => {
    const { t, ctrl } = await loaded();
    const changes: { name: string; params: unknown; transition: string }[] = [];
    t.navigator.onChange((c) => changes.push({ name: c.to.name, params: c.params, transition: c.transition }));
    // The default relation has no like in either direction, so this also shows that chat is not
    // held back by one.
    await ctrl.goToChat();
    expect(changes).toEqual([{
      name: 'home.chat',
      transition: 'slide-up',
      params: { User: { ProfileId: 42, Username: 'rania94', CoverImage: 'images/p/42/cover', IsOnline: true, SharePrivateImage: true }, ProfileId: 42 },
    }]);
  });

  it('a picture tap closes the viewer once; further taps until the next entry do nothing', async () => {
    const { t, ctrl } = await loaded();
    const changes: string[] = [];
    t.navigator.onChange((c) => changes.push(`${c.to.name} ${c.transition}`));
    // Two taps in the same moment: the first starts the move, and the second must not start
    // another, or the navigation would go back twice.
    await Promise.all([ctrl.goBack(), ctrl.goBack()]);
    expect(changes).toEqual(['home.deletedProfile slide-down']);
    expect(await ctrl.goBack()).toBe(false);
    // Entering again makes the tap effective once more. The three changes are then the first
    // close, this entry and the second close.
    await view(t, 42);
    await ctrl.goBack();
    expect(changes.at(-1)).toBe('home.deletedProfile slide-down');
    expect(changes).toHaveLength(3);
  });

  it('"Answer match questions" closes the two-of-us sheet and opens the questions', async () => {
    const { t, ctrl } = await loaded();
    ctrl.showSharedWith();
    await ctrl.answerMatchQuestions();
    expect([ctrl.openSheet, t.navigator.current?.name]).toEqual([null, 'home.questionAnswer']);
  });

  it('the extended-details lists start collapsed and toggle', async () => {
    const { ctrl } = await loaded();
    expect([ctrl.LoginHistoryShowHide, ctrl.ProfileViewShowHide]).toEqual([false, false]);
    ctrl.LoginHistoryShowHideList();
    // Toggled twice, so this list ends collapsed while the other, toggled once, ends open.
    ctrl.ProfileViewShowHideList();
    ctrl.ProfileViewShowHideList();
    expect([ctrl.LoginHistoryShowHide, ctrl.ProfileViewShowHide]).toEqual([true, false]);
  });
});

describe('reporting', () => {
  it('a refusal keeps the form and its text; an acceptance swaps in the thanks', async () => {
    const { t, ctrl } = await loaded();
    // The replies are used in order: the first attempt is refused and the second accepted, so the
    // same text can be sent twice without typing it again.
    t.http.on('POST', 'ReportApi/ReportUser', refused('Please try later.'), ok(null));
    ctrl.openReportModal();
    ctrl.typeReport('Fake pictures');
    await ctrl.SendReport();
    // Keeping the text after a refusal is what lets the member simply try again.
    expect([ctrl.ReportCompleted, ctrl.Report.Explaination]).toEqual([false, 'Fake pictures']);
    await ctrl.SendReport();
    expect(ctrl.ReportCompleted).toBe(true);
    expect(t.http.sent('ReportApi/ReportUser').map(bodyOf)).toEqual([
      { Explaination: 'Fake pictures', ProfileId: 42, ReportType: 1 },
      { Explaination: 'Fake pictures', ProfileId: 42, ReportType: 1 },
    ]);
    // A foreground call: the spinner showed for each.
    expect(t.busy.log).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide']);
  });

  it('sends no explanation when nothing was typed', async () => {
    const { t, ctrl } = await loaded();
    t.http.on('POST', 'ReportApi/ReportUser', ok(null));
    // Typing and then clearing differs from never typing, and must also lead to a body without an
    // explanation.
    ctrl.typeReport('x');
    ctrl.typeReport('');
    await ctrl.SendReport();
    expect(bodyOf(t.http.sent('ReportApi/ReportUser')[0])).toEqual({ ProfileId: 42, ReportType: 1 });
  });
});

describe('the one-time hint', () => {
  it('comes after every load until "Don\'t show again"', async () => {
    // Signed in without the stored decline, unlike most tests here, so the hint can appear.
    const t = await signedIn();
    t.http.on('GET', 'UsersApi/GetProfile', ok(profile()), ok(profile()), ok(profile()));
    await view(t, 42);
    const [hint] = t.popup.openOnes;
    expect(hint.options).toMatchObject({ title: 'Profile', text: 'click on profile image once to close profile details' });
    expect(hint.options.buttons.map((b) => [b.text, b.primary === true])).toEqual([["Don't show again", false], ['Okay', true]]);
    t.popup.tap('Okay');
    // Okay merely closes the popup. Nothing is stored, so the next load raises the hint again.
    expect(t.store.getItem('profileMsgShown')).toBeNull();

    // A different id on each visit forces a new load, and the hint follows a load rather than an
    // entry.
    await view(t, 43);
    t.popup.tap("Don't show again");
    expect(t.store.getItem('profileMsgShown')).toBe('true');

    await view(t, 44);
    // Three loads but two popups: the third load found the stored decline.
    expect(t.popup.popups).toHaveLength(2);
  });

  it('does not come after a refused load', async () => {
    const t = await signedIn();
    t.http.on('GET', 'UsersApi/GetProfile', refused('No such profile.'));
    await view(t, 7);
    expect(t.popup.popups).toEqual([]);
  });
});

describe('blurred photos', () => {
  const BEFORE = ['Like', 'Message'];
  const AFTER = ['Two of Us', 'Extended Details', 'Report'];

  // The photo entry needs both privacy switched on and a like from the viewed member; its text
  // then depends on whether the photos are already revealed to that member. The last column is
  // what should stand between the fixed entries.
  it.each<[string, boolean | undefined, boolean, boolean | undefined, string[]]>([
    ['no privacy in the account', undefined, true, true, []],
    ['privacy off', false, true, true, []],
    ['blurred, not liked by the viewed member', true, false, undefined, []],
    ['blurred, liked, not revealed', true, true, undefined, ['Reveal My Photos']],
    ['blurred, liked, revealed', true, true, true, ['Blur My Photos Again']],
  ])('the options sheet with %s', async (_name, photoPrivacy, likes, revealed, entry) => {
    // An undefined value leaves the field out entirely, as in a reply that does not mention
    // revealing at all.
    const relation = { TargetMarkedOwnerAsFavorite: likes, ...(revealed === undefined ? {} : { PhotosRevealed: revealed }) };
    const { ctrl } = await loaded(profile({ relation }), { hintDeclined: true, photoPrivacy });
    expect(ctrl.userOptions.map((o) => o.text)).toEqual([...BEFORE, ...entry, ...AFTER]);
  });

  it('reveals and blurs again once the service agrees; a refusal leaves the entry and is told', async () => {
    const { t, ctrl } = await loaded(profile({ relation: { TargetMarkedOwnerAsFavorite: true } }), { hintDeclined: true, photoPrivacy: true });
    // Three replies used in turn: reveal agreed, blur refused, blur agreed.
    t.http.on('POST', 'NetworkApi/RevealPhotos', ok({ RevealPhotos: true }), refused('Not now.'), ok({ RevealPhotos: false }));
    ctrl.showUserOptions();
    // Index 2 is the photo entry, since it follows Like and Message. It is looked up anew before
    // each tap because its text and action change with the state.
    ctrl.userOptions[2].choose();
    expect(ctrl.userOptionsOpen).toBe(false);
    await settle(t);
    expect(ctrl.userOptions[2].text).toBe('Blur My Photos Again');
    ctrl.userOptions[2].choose();
    await settle(t);
    // Unlike a like, which shows before the reply, this entry changes after agreement, so the
    // refusal leaves it as it was and brings an error message.
    expect([ctrl.userOptions[2].text, t.toast.visible]).toEqual(['Blur My Photos Again', ['error: Not now.']]);
    ctrl.userOptions[2].choose();
    await settle(t);
    expect(ctrl.userOptions[2].text).toBe('Reveal My Photos');
    // The second and third requests both ask for false, because the refused attempt did not alter
    // the state that the next one starts from.
    expect(t.http.sent('NetworkApi/RevealPhotos').map(bodyOf)).toEqual([true, false, false].map((RevealPhotos) => ({ TargetProfileId: 42, RevealPhotos })));
  });

  it('marks the slides of a member whose photos come blurred', async () => {
    // A missing field and an explicit false must both count as not blurred. Each round signs in
    // afresh, so no kept profile carries over.
    for (const [relation, locked] of [[{}, false], [{ PhotosBlurred: false }, false], [{ PhotosBlurred: true }, true]] as const) {
      const { ctrl } = await loaded(profile({ relation }));
      expect(ctrl.photosLocked).toBe(locked);
    }
  });

  it('loads the kept profile again on entry once its addresses expired or while its pictures come blurred', async () => {
    // The blur flag and the expiry are added only when wanted, so plain replies lack the fields
    // instead of carrying empty ones.
    const reply = (images: string[], blurred: boolean, until?: string) => ok(profile({
      relation: blurred ? { PhotosBlurred: true } : {},
      profile: { ImagesResponse: { Images: images.map((ImageUrl) => ({ ImageUrl })), HideImages: false }, ...(until ? { ImagesValidUntil: until } : {}) },
    }));
    const signed = ['images/s/17.1/a', 'images/s/17.1/b'];
    const plain = ['images/p/42/a'];
    const { t, ctrl } = await loaded(profile({ profile: { ImagesResponse: { Images: [{ ImageUrl: signed[0] }], HideImages: false }, ImagesValidUntil: '2026-01-15T12:05:00Z' } }));
    // Leaves, lets time pass, enters again and returns the total number of profile requests so
    // far. The extra 100 ms lets the slide box notice of a fresh load go out.
    const reenter = async (ms: number) => {
      await t.navigator.back();
      t.clock.advance(ms);
      await view(t, 42);
      t.clock.advance(100);
      return t.http.sent('UsersApi/GetProfile').length;
    };
    // Revealed: the signed addresses last five minutes.
    expect(await reenter(4 * 60_000)).toBe(1);
    t.http.on('GET', 'UsersApi/GetProfile', reply(plain, true), reply(signed, false, '2026-01-15T12:12:00Z'));
    // The second visit comes a minute after the first, which reaches the end of the five minutes
    // and makes the kept addresses useless, so the profile is fetched again.
    expect(await reenter(60_000)).toBe(2);
    // The slide version is 2 after two loads; the visit served from memory in between did not
    // raise it.
    expect([ctrl.Images.map((i) => i.ImageUrl), ctrl.photosLocked, ctrl.slidesVersion]).toEqual([plain, true, 2]);
    // Blurred, she may reveal them any moment: every entry asks.
    expect(await reenter(1000)).toBe(3);
    expect([ctrl.Images.map((i) => i.ImageUrl), ctrl.photosLocked, t.popup.popups]).toEqual([signed, false, []]);
    // The third reply is no longer blurred and its addresses hold until 12:12, so this entry a
    // second later is served from memory again.
    expect(await reenter(1000)).toBe(3);
  });

  it('never loads again for a profile whose addresses do not expire', async () => {
    const { t } = await loaded();
    await t.navigator.back();
    // The default reply carries no ImagesValidUntil, so even a full day does not make it stale.
    t.clock.advance(24 * 3600_000);
    await view(t, 42);
    expect(t.http.sent('UsersApi/GetProfile')).toHaveLength(1);
  });
});
