// Build plugin: puts the home page's style sheet into index.html, so the first paint needs no
// further request, and drops the build-time-only render chunk from the output.

/**
 * @param {{ dropChunks: RegExp }} options chunks that only serve the build (the HTML render)
 * @returns {import('vite').Plugin}
 */
export function inlineCssPlugin({ dropChunks }) {
  return {
    name: 'tallyfern:inline-css',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'];
        if (!html || html.type !== 'asset') return;
        let text = String(html.source);
        text = text.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g,
          (tag, fileName) => {
            const css = bundle[fileName];
            if (!css || css.type !== 'asset') return tag;
            delete bundle[fileName];
            return `<style>${String(css.source).trim()}</style>`;
          },
        );
        html.source = text;
        for (const [fileName, file] of Object.entries(bundle)) {
          if (file.type === 'chunk' && dropChunks.test(file.name)) {
            if (text.includes(fileName)) this.error(`${fileName} is loaded by index.html`);
            delete bundle[fileName];
          }
        }
      },
    },
  };
}
