/** Demo and development builds: the reference backend serves the app and the API on one origin. */
export const environment = {
  production: false,
  baseApiUrl: '/moj-profil/',
};
