import type { Plugin } from 'vite';

const STYLESHEET = /<link rel="stylesheet"([^>]*)>/g;

/**
 * The page's stylesheets as preloads: fetched at once, but no longer holding up the first paint
 * (the splash) for a round trip of their own. The app's entry makes them stylesheets before it
 * draws, so its text never shows without them while they have arrived.
 */
export function preloadStylesheets(html: string): string {
  return html.replace(STYLESHEET, '<link rel="preload" as="style"$1>');
}

/** Puts `preloadStylesheets` over the built page, once the build has named its stylesheets in it. */
export function stylesAfterSplash(): Plugin {
  return {
    name: 'zindora-styles-after-splash',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: preloadStylesheets },
  };
}
