import type { Component } from 'vue';
import type { BaseCtrl } from './controllers/baseCtrl.ts';
import type { ControllerClass, FrameDefinition, ScreenDefinition, ScreenParams } from './navigation/types.ts';

/** Where any address that names no screen leads. */
export const FALLBACK_ADDRESS = '/public/welcome';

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

export const screens: ScreenDefinition<BaseCtrl>[] = [
  {
    name: 'public.welcome',
    url: '/welcome',
    title: 'Welcome',
    template: 'templates/welcome/welcome',
    controller: 'WelcomeCtrl',
    navBar: false,
    loadController: () => import('./controllers/welcome/WelcomeCtrl.ts').then((m) => m.WelcomeCtrl),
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
    loadController: () => import('./controllers/welcome/userRegistrationCtrl.ts').then((m) => m.UserRegistrationCtrl),
    loadView: () => import('./templates/welcome/user_register.vue').then((m) => m.default),
  },
  later('public.accountNotExist', '/accountNotExist', 'Account Not Exist', 'templates/welcome/accountNotExist', 'WelcomeCtrl'),
  later('public.associateAccount', '/associateAccount', 'Associate Account', 'templates/welcome/associateAccount', 'associateAccountCtrl', { params: { FacebookId: '0', FacebookEmail: '' } }),
  later('public.facebookRegistration', '/facebookRegistration', 'Facebook Registration', 'templates/welcome/facebookRegistration', 'facebookRegistrationCtrl'),
  later('home.explore', '/explore', 'Explore', 'templates/home/explore', 'exploreCtrl'),
  later('home.search_filter', '/search_filter', 'Search Filter', 'templates/home/search_filter', 'searchFilterCtrl'),
  later('home.basicFilterSlider', '/basicFilterSlider', 'Basic Filter Slider', 'templates/home/basicFilterSlider', 'basicFilterSliderCtrl', { fresh: true, params: { Index: 0 } }),
  later('home.advance_filter', '/advance_filter', 'Advance Filter', 'templates/home/advance_filter', 'advanceFilterCtrl'),
  later('home.advanceFilterSlider', '/advanceFilterSlider', 'Advance Filter Slider', 'templates/home/advanceFilterSlider', 'advanceFilterSliderCtrl', { fresh: true }),
  later('home.profile', '/profile', 'Profile', 'templates/home/profile', 'profileCtrl', { params: { ProfileId: '0' } }),
  later('home.matchMain', '/matchMain', 'Match Main', 'templates/match/main', 'matchesCtrl'),
  later('home.chat', '/chat', 'Chat', 'templates/match/chat', 'chatCtrl', { params: { User: null, ProfileId: 0 } }),
  later('home.adminChat', '/adminChat', 'Admin Chat', 'templates/home/adminChat', 'adminChatCtrl'),
  later('home.notifications', '/notifications', 'Notifications', 'templates/setting/notifications', 'notificationsCtrl'),
  later('home.settingMain', '/settingMain', 'Setting Main', 'templates/setting/main', 'mainCtrl'),
  later('home.completeTask', '/completeTask', 'Complete Task', 'templates/setting/completeTask', 'mainCtrl'),
  later('home.profile_edit', '/profile_edit', 'Profile Edit', 'templates/setting/profile_edit', 'profileEditCtrl'),
  later('home.profileDetailSlider', '/profileDetailSlider', 'Profile Detail Slider', 'templates/setting/profileDetailSlider', 'profileDetailSliderCtrl', { fresh: true }),
  later('home.fbImages', '/fbImages', 'Facebook Images', 'templates/setting/fbImages', 'fbImagesCtrl'),
  later('home.questionAnswer', '/questionAnswer', 'Question Answer', 'templates/setting/questionAnswer', 'questionAnswerCtrl'),
  later('home.answeredQuestions', '/answeredQuestions', 'Answered Questions', 'templates/setting/answeredQuestions', 'answeredQuestionCtrl'),
  later('home.skippedQuestions', '/skippedQuestions', 'Skipped Questions', 'templates/setting/skippedQuestions', 'skippedQuestionsCtrl'),
  later('home.createQuestion', '/createQuestion', 'Create Question', 'templates/setting/createQuestion', 'createQuestionCtrl'),
  later('home.settings', '/settings', 'Settings', 'templates/setting/settings', 'settingsCtrl'),
  later('home.changePassword', '/settings/changePassword', 'Change Password', 'templates/setting/changePassword', 'changePasswordCtrl'),
  later('home.privacyPolicy', '/settings/privacyPolicy', 'Privacy Policy', 'templates/setting/privacyPolicy', 'settingsCtrl'),
  later('home.termsOfUse', '/settings/termsOfUse', 'Terms Of Use', 'templates/setting/termsOfUse', 'settingsCtrl'),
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
