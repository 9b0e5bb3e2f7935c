// Filled in by the build from the environment (see scripts/build.mjs); empty means
// "the address the app was served from".
declare const API_BASE_URL: string;
declare const REPORT_BASE_URL: string;

function fromBuild(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The API server's base address, always ending in "/". */
export function apiBaseUrl(): string {
  const configured = fromBuild(typeof API_BASE_URL === 'undefined' ? undefined : API_BASE_URL);
  const url = configured || new URL('api/', document.baseURI).href;
  return url.endsWith('/') ? url : url + '/';
}

/** The report server's base address, never ending in "/". */
export function reportBaseUrl(): string {
  const configured = fromBuild(typeof REPORT_BASE_URL === 'undefined' ? undefined : REPORT_BASE_URL);
  const url = configured || new URL('reports', document.baseURI).href;
  return url.replace(/\/+$/, '');
}
