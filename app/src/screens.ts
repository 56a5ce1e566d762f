/*
 * Lists the app's frames and screens as data: each entry ties a dotted name and a url to a title,
 * a view and a controller. The part of a name before the dot is the name of a frame, so a screen
 * belongs to the frame its name starts with. Controllers and views sit behind functions that run a
 * dynamic import when called, and the static imports are types alone, so reading this table loads
 * no screen code. Whoever opens a screen calls both loaders and waits for both promises; a failed
 * import rejects the promise given to that caller.
 */
import type { Component } from 'vue';
import type { BaseCtrl } from './controllers/baseCtrl.ts';
import type { ControllerClass, FrameDefinition, ScreenDefinition, ScreenParams } from './navigation/types.ts';

/** Where any address that names no screen leads. */
export const FALLBACK_ADDRESS = '/public/welcome';

/**
 * These names and urls are the first halves of what the screens use. FALLBACK_ADDRESS shows the
 * join: '/public' here followed by '/welcome' of 'public.welcome' gives '/public/welcome'.
 * Renaming a frame or changing its url therefore also touches the screen names that start with it,
 * or that constant.
 */
export const frames: FrameDefinition[] = [
  { name: 'public', url: '/public', template: 'templates/welcome/index' },
  { name: 'home', url: '/home', template: 'templates/home/index' },
];

const placeholderCtrl = (): Promise<ControllerClass<BaseCtrl>> =>
  import('./controllers/placeholderCtrl.ts').then((m) => m.PlaceholderCtrl);
const placeholderView = (): Promise<Component> => import('./templates/placeholder.vue').then((m) => m.default);

interface Later {
  fresh?: boolean;
  params?: ScreenParams;
}

/** A screen whose own change comes later: for now its title and the way back. */
function later(name: string, url: string, title: string, template: string, controller: string, extra: Later = {}): ScreenDefinition<BaseCtrl> {
  return { name, url, title, template, controller, ...extra, loadController: placeholderCtrl, loadView: placeholderView };
}

/**
 * Names and urls are unique in this list, while titles, controllers and controller texts may
 * repeat, so a screen can be told apart by its name but not by its title. The element type makes
 * the compiler check that each loader yields a controller class or a component of the expected
 * shape.
 */
export const screens: ScreenDefinition<BaseCtrl>[] = [
  {
    name: 'public.welcome',
    url: '/welcome',
    title: 'Welcome',
    template: 'templates/welcome/welcome',
    controller: 'WelcomeCtrl',
    navBar: false,
    // The import path is a literal, which lets a bundler give the module its own chunk and lets
    // the compiler check the export picked from it. Calling the loader again runs no module code
    // twice, since a module that has loaded is reused.
    loadController: () => import('./controllers/welcome/WelcomeCtrl.ts').then((m) => m.WelcomeCtrl),
    // A view is the default export of its .vue file, unlike a controller, which is a named export.
    // The template text above is this path without './' and '.vue'; the two are separate strings,
    // so moving a view means changing both.
    loadView: () => import('./templates/welcome/welcome.vue').then((m) => m.default),
  },
  {
    name: 'public.sign_in',
    url: '/sign_in',
    title: 'Sign In',
    template: 'templates/welcome/sign_in',
    controller: 'signinCtrl',
    // Its own navigation bar, with "Register" on the right.
    navBar: false,
    // The controller text and the file name start with a small letter, the exported class with a
    // capital: 'signinCtrl' loads SigninCtrl. The path has to match the file's exact case on a
    // case-sensitive file system.
    loadController: () => import('./controllers/welcome/signinCtrl.ts').then((m) => m.SigninCtrl),
    loadView: () => import('./templates/welcome/sign_in.vue').then((m) => m.default),
  },
  {
    name: 'public.forgotPassword',
    url: '/forgotPassword',
    title: 'Forgot Password',
    template: 'templates/welcome/forgotPassword',
    controller: 'forgotPasswordCtrl',
    // Its own navigation bar, with "Registration" on the right.
    navBar: false,
    loadController: () => import('./controllers/welcome/forgotPasswordCtrl.ts').then((m) => m.ForgotPasswordCtrl),
    loadView: () => import('./templates/welcome/forgotPassword.vue').then((m) => m.default),
  },
  {
    name: 'public.adminLogin',
    url: '/adminLogin',
    title: 'Admin Lognin',
    template: 'templates/welcome/adminLogin',
    controller: 'adminLoginCtrl',
    // This entry leaves navBar out, so the field reads as undefined, not as true. Code that reads
    // it has to tell undefined from the explicit false of the screens that draw their own bar.
    loadController: () => import('./controllers/welcome/adminLoginCtrl.ts').then((m) => m.AdminLoginCtrl),
    loadView: () => import('./templates/welcome/adminLogin.vue').then((m) => m.default),
  },
  {
    name: 'public.user_register',
    url: '/user_register',
    title: 'Register',
    template: 'templates/welcome/user_register',
    controller: 'userRegistrationCtrl',
    params: { fetchFacebookData: 'false' },
    // The fetchFacebookData value above is the text 'false', not the boolean. A non-empty string
    // is truthy, so a plain truth test on it would pass; it has to be compared as text.
    loadController: () => import('./controllers/welcome/userRegistrationCtrl.ts').then((m) => m.UserRegistrationCtrl),
    loadView: () => import('./templates/welcome/user_register.vue').then((m) => m.default),
  },
  {
    name: 'public.accountNotExist',
    url: '/accountNotExist',
    title: 'Account do not Exist',
    template: 'templates/welcome/accountNotExist',
    controller: 'WelcomeCtrl',
    // The same class as for 'public.welcome', under a different view. A change to WelcomeCtrl
    // reaches both screens, so whatever either view uses must stay on it.
    loadController: () => import('./controllers/welcome/WelcomeCtrl.ts').then((m) => m.WelcomeCtrl),
    loadView: () => import('./templates/welcome/accountNotExist.vue').then((m) => m.default),
  },
  {
    name: 'public.associateAccount',
    url: '/associateAccount',
    title: 'Associate Account',
    template: 'templates/welcome/associateAccount',
    controller: 'associateAccountCtrl',
    params: { FacebookId: '0', FacebookEmail: '' },
    // FacebookId starts as the text '0', which is truthy, unlike the number 0. A test for "no id"
    // has to compare with '0'.
    loadController: () => import('./controllers/welcome/associateAccountCtrl.ts').then((m) => m.AssociateAccountCtrl),
    loadView: () => import('./templates/welcome/associateAccount.vue').then((m) => m.default),
  },
  {
    name: 'public.facebookRegistration',
    url: '/facebookRegistration',
    title: 'Registration',
    template: 'templates/welcome/facebookRegistration',
    controller: 'facebookRegistrationCtrl',
    loadController: () => import('./controllers/welcome/facebookRegistrationCtrl.ts').then((m) => m.FacebookRegistrationCtrl),
    loadView: () => import('./templates/welcome/facebookRegistration.vue').then((m) => m.default),
  },
  {
    name: 'home.explore',
    url: '/explore',
    title: 'Explore',
    template: 'templates/home/explore',
    controller: 'exploreCtrl',
    // Its own top bar: dashboard, logo, network lists.
    navBar: false,
    loadController: () => import('./controllers/home/exploreCtrl.ts').then((m) => m.ExploreCtrl),
    loadView: () => import('./templates/home/explore.vue').then((m) => m.default),
  },
  {
    name: 'home.search_filter',
    url: '/search_filter',
    title: 'Search Filter',
    template: 'templates/home/search_filter',
    controller: 'searchFilterCtrl',
    // Its own bar: a down arrow and "Reset".
    navBar: false,
    // The title 'Search Filter' is shared with 'home.basicFilterSlider', so code must not use it
    // to work out which of the two is open.
    loadController: () => import('./controllers/home/searchFilterCtrl.ts').then((m) => m.SearchFilterCtrl),
    loadView: () => import('./templates/home/search_filter.vue').then((m) => m.default),
  },
  {
    name: 'home.basicFilterSlider',
    url: '/basicFilterSlider',
    title: 'Search Filter',
    template: 'templates/home/basicFilterSlider',
    controller: 'basicFilterSliderCtrl',
    fresh: true,
    params: { Index: 0 },
    // Its own bar: a down arrow and "Next".
    navBar: false,
    // Index is the number 0 here, a valid value that is also falsy: a fallback written with ||
    // would replace it, one written with ?? would keep it.
    loadController: () => import('./controllers/home/basicFilterSliderCtrl.ts').then((m) => m.BasicFilterSliderCtrl),
    loadView: () => import('./templates/home/basicFilterSlider.vue').then((m) => m.default),
  },
  {
    name: 'home.advance_filter',
    url: '/advance_filter',
    title: 'Advance Filters',
    template: 'templates/home/advance_filter',
    controller: 'advanceFilterCtrl',
    // Unlike its neighbours in the home frame, this entry sets no navBar; in that frame only this
    // one and 'home.deletedProfile' leave it out.
    loadController: () => import('./controllers/home/advanceFilterCtrl.ts').then((m) => m.AdvanceFilterCtrl),
    loadView: () => import('./templates/home/advance_filter.vue').then((m) => m.default),
  },
  {
    name: 'home.advanceFilterSlider',
    url: '/advanceFilterSlider',
    title: 'Filter',
    template: 'templates/home/advanceFilterSlider',
    controller: 'advanceFilterSliderCtrl',
    fresh: true,
    // Its own bar: a down arrow and "Next".
    navBar: false,
    // Marked fresh like the other two slider screens, 'home.basicFilterSlider' and
    // 'home.profileDetailSlider', but it declares no params of its own.
    loadController: () => import('./controllers/home/advanceFilterSliderCtrl.ts').then((m) => m.AdvanceFilterSliderCtrl),
    loadView: () => import('./templates/home/advanceFilterSlider.vue').then((m) => m.default),
  },
  {
    name: 'home.profile',
    url: '/profile',
    title: 'Profile',
    template: 'templates/home/profile',
    controller: 'profileCtrl',
    params: { ProfileId: '0' },
    // Its own bar: a down arrow to close and the options on the right.
    navBar: false,
    // ProfileId is the text '0' here but the number 0 on 'home.chat'. A strict comparison such as
    // '0' === 0 is false, so code that handles both has to convert first.
    loadController: () => import('./controllers/home/profileCtrl.ts').then((m) => m.ProfileCtrl),
    loadView: () => import('./templates/home/profile.vue').then((m) => m.default),
  },
  {
    name: 'home.matchMain',
    url: '/matchMain',
    title: 'Match Main',
    template: 'templates/match/main',
    controller: 'matchesCtrl',
    // Its own bar: the logo back to the deck and a conversations icon for a title.
    navBar: false,
    loadController: () => import('./controllers/match/matchesCtrl.ts').then((m) => m.MatchesCtrl),
    // Two views are called main.vue, this one and the one under templates/setting for
    // 'home.settingMain'; only the folder tells them apart.
    loadView: () => import('./templates/match/main.vue').then((m) => m.default),
  },
  {
    name: 'home.chat',
    url: '/chat',
    title: 'Chat',
    template: 'templates/match/chat',
    controller: 'chatCtrl',
    params: { User: null, ProfileId: 0 },
    // Its own header: the partner's picture and name between a down arrow and the options.
    navBar: false,
    // User is declared as null and ProfileId as 0, so the controller has to cope with a chat
    // opened without a partner record.
    loadController: () => import('./controllers/match/chatCtrl.ts').then((m) => m.ChatCtrl),
    loadView: () => import('./templates/match/chat.vue').then((m) => m.default),
  },
  {
    name: 'home.adminChat',
    url: '/adminChat',
    title: 'Admin Chat',
    template: 'templates/home/adminChat',
    controller: 'adminChatCtrl',
    // Its own bar: a down arrow back to where it was opened.
    navBar: false,
    loadController: () => import('./controllers/home/adminChatCtrl.ts').then((m) => m.AdminChatCtrl),
    loadView: () => import('./templates/home/adminChat.vue').then((m) => m.default),
  },
  {
    name: 'home.notifications',
    url: '/notifications',
    title: 'Notifications',
    template: 'templates/setting/notifications',
    controller: 'notificationsCtrl',
    // Its own bar: a down arrow and the filters on the right.
    navBar: false,
    // The controller comes from the home folder while its view comes from the setting folder, so
    // one path cannot be worked out from the other.
    loadController: () => import('./controllers/home/notificationsCtrl.ts').then((m) => m.NotificationsCtrl),
    loadView: () => import('./templates/setting/notifications.vue').then((m) => m.default),
  },
  {
    name: 'home.settingMain',
    url: '/settingMain',
    title: 'Setting Main',
    template: 'templates/setting/main',
    controller: 'mainCtrl',
    // Its own bar: a person icon for a title and the logo back to the deck.
    navBar: false,
    loadController: () => import('./controllers/setting/mainCtrl.ts').then((m) => m.MainCtrl),
    loadView: () => import('./templates/setting/main.vue').then((m) => m.default),
  },
  {
    name: 'home.completeTask',
    url: '/completeTask',
    title: 'Complete Task',
    template: 'templates/setting/completeTask',
    controller: 'mainCtrl',
    // Its own bar: a down arrow back to the dashboard.
    navBar: false,
    // The loader decides which class runs, not the controller text: that reads 'mainCtrl', as on
    // 'home.settingMain', yet this loads CompletionCtrl from completionTasks.ts.
    loadController: () => import('./controllers/setting/completionTasks.ts').then((m) => m.CompletionCtrl),
    loadView: () => import('./templates/setting/completeTask.vue').then((m) => m.default),
  },
  {
    name: 'home.profile_edit',
    url: '/profile_edit',
    title: 'Edit Info',
    template: 'templates/setting/profile_edit',
    controller: 'profileEditCtrl',
    // Its own bar: a down arrow back to where it was opened.
    navBar: false,
    loadController: () => import('./controllers/setting/profileEditCtrl.ts').then((m) => m.ProfileEditCtrl),
    loadView: () => import('./templates/setting/profile_edit.vue').then((m) => m.default),
  },
  {
    name: 'home.profileDetailSlider',
    url: '/profileDetailSlider',
    title: 'Profile Detail Slider',
    template: 'templates/setting/profileDetailSlider',
    controller: 'profileDetailSliderCtrl',
    fresh: true,
    // Its own bar: a down arrow, the section's name and "Next".
    navBar: false,
    loadController: () => import('./controllers/setting/profileDetailSliderCtrl.ts').then((m) => m.ProfileDetailSliderCtrl),
    loadView: () => import('./templates/setting/profileDetailSlider.vue').then((m) => m.default),
  },
  {
    name: 'home.fbImages',
    url: '/fbImages',
    title: 'Facebook Images',
    template: 'templates/setting/fbImages',
    controller: 'fbImagesCtrl',
    // Its own bar: the back button and "Upload" on the right.
    navBar: false,
    loadController: () => import('./controllers/setting/fbImagesCtrl.ts').then((m) => m.FbImagesCtrl),
    loadView: () => import('./templates/setting/fbImages.vue').then((m) => m.default),
  },
  {
    name: 'home.questionAnswer',
    url: '/questionAnswer',
    title: 'Answer',
    template: 'templates/setting/questionAnswer',
    controller: 'questionAnswerCtrl',
    // Its own bar: a down arrow and "Skip" while a card shows.
    navBar: false,
    loadController: () => import('./controllers/setting/questionAnswerCtrl.ts').then((m) => m.QuestionAnswerCtrl),
    loadView: () => import('./templates/setting/questionAnswer.vue').then((m) => m.default),
  },
  {
    name: 'home.answeredQuestions',
    url: '/answeredQuestions',
    title: 'Answered Questions',
    template: 'templates/setting/answeredQuestions',
    controller: 'answeredQuestionCtrl',
    // Its own bar: a down arrow back to the deck.
    navBar: false,
    // The controller's file and class are singular, answeredQuestionCtrl, while the view and the
    // screen name are plural.
    loadController: () => import('./controllers/setting/answeredQuestionCtrl.ts').then((m) => m.AnsweredQuestionCtrl),
    loadView: () => import('./templates/setting/answeredQuestions.vue').then((m) => m.default),
  },
  {
    name: 'home.skippedQuestions',
    url: '/skippedQuestions',
    title: 'Skipped Questions',
    template: 'templates/setting/skippedQuestions',
    controller: 'skippedQuestionsCtrl',
    // Its own bar: a down arrow back to the deck.
    navBar: false,
    loadController: () => import('./controllers/setting/skippedQuestionsCtrl.ts').then((m) => m.SkippedQuestionsCtrl),
    loadView: () => import('./templates/setting/skippedQuestions.vue').then((m) => m.default),
  },
  {
    name: 'home.createQuestion',
    url: '/createQuestion',
    title: 'Create Question',
    template: 'templates/setting/createQuestion',
    controller: 'createQuestionCtrl',
    // Its own bar: a down arrow back to the deck.
    navBar: false,
    loadController: () => import('./controllers/setting/createQuestionCtrl.ts').then((m) => m.CreateQuestionCtrl),
    loadView: () => import('./templates/setting/createQuestion.vue').then((m) => m.default),
  },
  {
    name: 'home.settings',
    url: '/settings',
    title: 'Settings',
    template: 'templates/setting/settings',
    controller: 'settingsCtrl',
    // Its own bar: a down arrow back to the dashboard.
    navBar: false,
    // SettingsCtrl also serves 'home.privacyPolicy' and 'home.termsOfUse', so a change made for
    // this screen reaches those two as well.
    loadController: () => import('./controllers/setting/settingsCtrl.ts').then((m) => m.SettingsCtrl),
    loadView: () => import('./templates/setting/settings.vue').then((m) => m.default),
  },
  {
    name: 'home.changePassword',
    url: '/settings/changePassword',
    title: 'Change Password',
    template: 'templates/setting/changePassword',
    controller: 'changePasswordCtrl',
    navBar: false,
    // The url has two parts but the name has no settings part, so an address cannot be built from
    // the name. Since '/settings' is itself a screen's url and the start of this one, only a
    // comparison of the whole path tells them apart.
    loadController: () => import('./controllers/setting/changePasswordCtrl.ts').then((m) => m.ChangePasswordCtrl),
    loadView: () => import('./templates/setting/changePassword.vue').then((m) => m.default),
  },
  {
    name: 'home.privacyPolicy',
    url: '/settings/privacyPolicy',
    title: 'Privacy Policy',
    template: 'templates/setting/privacyPolicy',
    controller: 'settingsCtrl',
    navBar: false,
    loadController: () => import('./controllers/setting/settingsCtrl.ts').then((m) => m.SettingsCtrl),
    // Only the view sets this screen apart from 'home.termsOfUse' in what gets loaded; the
    // controller class is the same.
    loadView: () => import('./templates/setting/privacyPolicy.vue').then((m) => m.default),
  },
  {
    name: 'home.termsOfUse',
    url: '/settings/termsOfUse',
    title: 'Terms Of Use',
    template: 'templates/setting/termsOfUse',
    controller: 'settingsCtrl',
    navBar: false,
    loadController: () => import('./controllers/setting/settingsCtrl.ts').then((m) => m.SettingsCtrl),
    loadView: () => import('./templates/setting/termsOfUse.vue').then((m) => m.default),
  },
  {
    name: 'home.deletedProfile',
    url: '/deletedProfile',
    title: 'Profile Not Found',
    template: 'templates/home/deletedProfile',
    controller: 'deletedProfileCtrl',
    loadController: () => import('./controllers/home/deletedProfileCtrl.ts').then((m) => m.DeletedProfileCtrl),
    loadView: () => import('./templates/home/deletedProfile.vue').then((m) => m.default),
  },
];
