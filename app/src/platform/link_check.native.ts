import type { LinkCheckService } from './types';

/** A plain GET from the phone; the HTTP client follows redirects and keeps its own time limit. */
export function createNativeLinkCheck(fetchImpl: () => typeof fetch = () => fetch): LinkCheckService {
  return {
    async answers(url) {
      try {
        const response = await fetchImpl()(url, { method: 'GET', redirect: 'follow' });
        // Only the status matters; the body is not read.
        void response.body?.cancel?.().catch(() => undefined);
        return response.status >= 200 && response.status <= 299;
      } catch {
        return false;
      }
    },
  };
}

export const linkCheck: LinkCheckService = createNativeLinkCheck();
