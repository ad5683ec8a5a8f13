import type { LinkOpener } from './link-opener';

export type { LinkOpener } from './link-opener';

export const linkOpener: LinkOpener = {
  async openExternal(url) {
    if (!/^https?:\/\//i.test(url)) return false;
    // noopener keeps the new tab away from this page; with it the browser
    // always answers null, so a blocked pop-up cannot be told apart here.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};
