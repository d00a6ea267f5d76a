import type { LinkCheckService } from './types';

/**
 * In the browser another site's answer can be read only when it allows this page's origin (CORS), which
 * few sites do. So: a readable answer must have a status from 200 to 299; when the answer cannot be
 * read, an opaque request ("no-cors") still proves that the host answers, and that is taken as valid.
 * A host that does not answer at all (no such name, refused connection) fails both and is invalid.
 */
export function createWebLinkCheck(fetchImpl: () => typeof fetch = () => fetch): LinkCheckService {
  return {
    async answers(url) {
      const plain: RequestInit = { method: 'GET', redirect: 'follow', credentials: 'omit', cache: 'no-store' };
      try {
        const response = await fetchImpl()(url, { ...plain, mode: 'cors' });
        return response.status >= 200 && response.status <= 299;
      } catch {
        // Refused by the browser's cross-origin rule, or no answer at all: the opaque request tells which.
      }
      try {
        await fetchImpl()(url, { ...plain, mode: 'no-cors' });
        return true;
      } catch {
        return false;
      }
    },
  };
}

export const linkCheck: LinkCheckService = createWebLinkCheck();
