import type { Plugin } from 'vite';
import { FIRST_SCREEN_TEMPLATE_ID } from '../src/platform/firstScreen.ts';

/**
 * Puts the first screen's lazy chunks beside the entry in the page, so they load with it rather
 * than after it: the text groups of the language the page will choose, the sidebar, the top bar,
 * the chat (always mounted) and, in the desktop shell, the status view. A small script in the
 * page picks the language and the host exactly as the console will. The texts, needed before the
 * first drawing, are asked for at once; the views' chunks wait in a template until the entry has
 * arrived and starts (src/platform/firstScreen.ts), so they don't share the line with it.
 */
export function firstScreenPreload(base: string): Plugin {
  return {
    name: 'quillmere-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('.html')) ?? chunks.find((c) => c.isEntry);
        const byModule = (suffix: string) => chunks.find((c) => c.facadeModuleId?.endsWith(suffix));
        // The entry and the chunks it imports come with the page's own tags.
        const withEntry = new Set<string>();
        const addWithEntry = (name: string) => {
          const c = bundle[name];
          if (!c || c.type !== 'chunk' || withEntry.has(name)) return;
          withEntry.add(name);
          c.imports.forEach(addWithEntry);
        };
        if (entry) addWithEntry(entry.fileName);
        const closure = (suffixes: string[]) => {
          const files = new Set<string>();
          const visit = (name: string) => {
            const c = bundle[name];
            if (!c || c.type !== 'chunk' || withEntry.has(c.fileName) || files.has(c.fileName)) return;
            files.add(c.fileName);
            for (const css of c.viteMetadata?.importedCss ?? []) files.add(css);
            c.imports.forEach(visit);
          };
          for (const s of suffixes) {
            const c = byModule(s);
            if (c) visit(c.fileName);
          }
          return [...files].map((f) => base + f);
        };
        const plan = {
          zh: closure(['/src/catalogue/core.zh.ts']),
          en: closure(['/src/catalogue/core.en.ts']),
          shell: closure(['/src/app/Sidebar.tsx', '/src/app/Topbar.tsx', '/src/views/chat/ChatView.tsx']),
          desktop: closure(['/src/app/StatusView.tsx']),
        };
        // The chunks every host needs are plain tags the browser finds as it reads the page; the
        // language and the desktop's first view are picked by a script, as the console will.
        // Styles are fetched, not applied: the chunk that needs one applies it as it loads (in the same
        // credentials mode as the loader's own link, or the browser fetches it twice).
        const tag = (u: string) => (u.endsWith('.css') ? `<link rel="preload" as="style" crossorigin href="${u}">` : `<link rel="modulepreload" crossorigin href="${u}">`);
        const picked = { zh: plan.zh, en: plan.en, desktop: plan.desktop };
        const script = `<script>(function(){var p=${JSON.stringify(picked)},s=null,n='';try{s=localStorage.getItem('quillmere_lang')}catch(e){}try{n=(navigator.language||'').toLowerCase()}catch(e){}
var l=!s||s==='auto'?(n.indexOf('zh')===0?'zh':'en'):(String(s).trim().toLowerCase().indexOf('en')===0?'en':'zh');
var f=p[l];if(window.__TAURI_INTERNALS__)f=f.concat(p.desktop);
f.forEach(function(u){var k=document.createElement('link');if(/\\.css$/.test(u)){k.rel='preload';k.as='style'}else{k.rel='modulepreload'}k.crossOrigin='';k.href=u;document.head.appendChild(k)})})();</script>`;
        // The script first in the head (a script after a stylesheet waits for it); the views' tags after the entry's own.
        return html
          .replace(/(<meta charset="UTF-8" \/>)/, `$1\n    ${script}`)
          .replace('</head>', `  <template id="${FIRST_SCREEN_TEMPLATE_ID}">${plan.shell.map(tag).join('')}</template>\n  </head>`);
      },
    },
  };
}
