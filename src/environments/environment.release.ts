/**
 * Release builds: the operator's HTTPS address is fixed at build time, e.g.
 *   ng build --configuration release --define YOP_BASE_API_URL="'https://example.ba/moj-profil/'"
 * (scripts/build-release.mjs checks the address and runs exactly that).
 */
declare const YOP_BASE_API_URL: string | undefined;

function releaseBaseApiUrl(): string {
  const url = typeof YOP_BASE_API_URL === 'string' ? YOP_BASE_API_URL : '';
  if (!/^https:\/\/[^/?#]+\/(?:[^?#]*\/)?moj-profil\/$/.test(url)) {
    // A release without the operator's address cannot work; say so instead of calling a wrong host.
    throw new Error('Release build without a valid YOP_BASE_API_URL (https://…/moj-profil/).');
  }
  return url;
}

export const environment = {
  production: true,
  baseApiUrl: releaseBaseApiUrl(),
};
