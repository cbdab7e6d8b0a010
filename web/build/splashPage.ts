import type { Plugin } from 'vite';
import { appPictureSvgs } from '../../art/appSvgs.ts';

const PLACEHOLDER = '<!-- splash -->';

/**
 * The splash as plain markup: the page draws it before any script arrives, laid out as the
 * loading overlay that replaces it when the app draws its first frame.
 */
export function splashMarkup(): string {
  const picture = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(appPictureSvgs.splash())}`;
  return `<div id="splash" data-testid="page-splash"><img src="${picture}" alt="Zindora" /><div class="spinner"></div></div>`;
}

/** Puts the splash into `index.html` where the page marks its place. */
export function splashPage(): Plugin {
  return {
    name: 'zindora-splash',
    transformIndexHtml: (html) => {
      if (!html.includes(PLACEHOLDER)) throw new Error(`index.html has no ${PLACEHOLDER} for the splash`);
      return html.replace(PLACEHOLDER, splashMarkup());
    },
  };
}
