// Build plugin: moves the module scripts from the head to the end of the body. They run after
// parsing either way, but their requests in the head cost the parser enough time to give up its
// turn before the page's markup, which then paints a frame later.

/** @returns {import('vite').Plugin} */
export function scriptsLastPlugin() {
  return {
    name: 'tallyfern:scripts-last',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'];
        if (!html || html.type !== 'asset') return;
        let text = String(html.source);
        const head = text.slice(0, text.indexOf('</head>'));
        const scripts = head.match(/<script type="module"[^>]*><\/script>/g) ?? [];
        if (scripts.length === 0) return;
        for (const tag of scripts) text = text.replace(tag, '');
        const end = text.lastIndexOf('</body>');
        if (end < 0) this.error('index.html has no </body>');
        text = `${text.slice(0, end)}  ${scripts.join('\n    ')}\n  ${text.slice(end)}`;
        html.source = text.replace(/\n\s*\n/g, '\n');
      },
    },
  };
}
