import type { Plugin } from 'vite';

const STYLE_LINK = /<link\b[^>]*\brel="stylesheet"[^>]*>/g;
const HREF = /\bhref="([^"]+)"/;

/**
 * Writes each style sheet the page links to, and `cssOf` knows, into the page itself; other links
 * stay. A "</style" inside the sheet is escaped, so it cannot end the element early.
 */
export function inlineStyleLinks(html: string, cssOf: (href: string) => string | null): string {
  return html.replace(STYLE_LINK, (link) => {
    const href = HREF.exec(link)?.[1];
    const css = href === undefined ? null : cssOf(href);
    return css === null ? link : `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
  });
}

/**
 * The entry's style sheet goes into index.html: one render-blocking request fewer before the
 * first paint, for a sheet of a few kilobytes. The built file stays, for anything that asks for it.
 * Its addresses are absolute (the build's base is "/"), so they mean the same from the page.
 */
export function inlineEntryStyles(): Plugin {
  return {
    name: 'orbly-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return inlineStyleLinks(html, (href) => {
          const file = bundle[href.replace(/^\//, '')];
          return file?.type === 'asset' && file.fileName.endsWith('.css') ? String(file.source) : null;
        });
      },
    },
  };
}
