/** Packaged pictures under public/img, addressed relative to the page (never bundled). */
export const PICTURES = {
  logo: 'img/logo.svg',
  disabledProfile: 'img/profile_disabled.svg',
  restrictedProfile: 'img/profile_restricted.svg',
} as const;
