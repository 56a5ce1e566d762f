import type { Component } from 'vue';
import type { TutorialName } from '../../services/tutorialService.ts';
import answerMatchQuestion from './answerMatchQuestion.vue';
import completeProfileDetails from './completeProfileDetails.vue';
import initiateChat from './initiateChat.vue';
import onDashboardView from './onDashboardView.vue';
import onExplorerView from './onExplorerView.vue';
import onRegistration from './onRegistration.vue';
import promoteYourself from './promoteYourself.vue';
import uploadCoverImage from './uploadCoverImage.vue';
import verifyEmailAddress from './verifyEmailAddress.vue';

/** The tutorial views, fetched together the first time one is shown: each is a few lines over their shared card. */
export const TUTORIAL_VIEWS: Readonly<Record<TutorialName, Component>> = {
  onExplorerView,
  initiateChat,
  onDashboardView,
  uploadCoverImage,
  verifyEmailAddress,
  completeProfileDetails,
  promoteYourself,
  answerMatchQuestion,
  onRegistration,
};
