// Build plugin: marks the app's chunks for eager compilation. Chromium then compiles their
// functions on the thread that streams the file in, instead of on the main thread at first call,
// where start-up and the first tap would wait for it. Other engines ignore the comment.

const HINT = '//# allFunctionsCalledOnLoad\n';

/** @returns {import('vite').Plugin} */
export function compileHintsPlugin() {
  return {
    name: 'tallyfern:compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue;
          // The comment counts only on the file's first line.
          file.code = HINT + file.code;
          if (file.map) file.map.mappings = `;${file.map.mappings}`;
        }
      },
    },
  };
}
