// A page whose module script is written `<script type="module" src="…" blocking="render">`
// is not drawn before that script has run, so its boot runs first and the first
// drawing falls in the idle time after it. Vite writes the built page's entry
// script anew without the attribute; this puts it back.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const BLOCKING_SOURCE = /<script\b(?=[^>]*\btype="module")(?=[^>]*\bblocking="render")[^>]*>/;

export function renderBlockingPlugin(): Plugin {
  return {
    name: 'quilvane-render-blocking',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.chunk || !BLOCKING_SOURCE.test(readFileSync(ctx.filename, 'utf8'))) return html;
        const entry = ctx.chunk.fileName.split('/').pop()!;
        const tag = new RegExp(`<script type="module"([^>]*\\ssrc="[^"]*/${entry.replace(/[.$]/g, '\\$&')}")>`);
        if (!tag.test(html)) throw new Error(`${ctx.path}: the built entry script ${entry} was not found`);
        return html.replace(tag, '<script type="module" blocking="render"$1>');
      },
    },
  };
}
