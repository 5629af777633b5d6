// Build plugin: the bundler's minified chunks compressed once more by terser's compressor, which
// finds what the bundler's own minifier leaves (about 0.35 KB gzip of the start-up script, which
// every first start fetches). The names stay as the bundler mangled them, which is the smaller.
import { createRequire } from 'node:module';
import { minify } from 'terser';

const OPTIONS = /** @type {const} */ ({ module: true, ecma: 2020, compress: { passes: 2 } });
const { version } = createRequire(import.meta.url)('terser/package.json');

/** @returns {import('vite').Plugin} */
export function compressChunks() {
  return {
    name: 'tallyfern:compress-chunks',
    apply: 'build',
    enforce: 'post',
    // A chunk's name is hashed before this changes it: the name must change with what does, or
    // another terser could ship other bytes under a name that caches keep as immutable.
    augmentChunkHash: () => `terser ${version} ${JSON.stringify(OPTIONS)}`,
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue;
          // A build with maps (for the load benchmark's traces) keeps the bundler's code, which
          // its map was made for.
          if (bundle[`${file.fileName}.map`]) continue;
          const out = await minify(file.code, {
            ...OPTIONS,
            mangle: false,
            // The build's own comments (the compile hint) go in after this.
            format: { comments: false },
          });
          if (out.code === undefined) throw new Error(`terser gave nothing for ${file.fileName}`);
          file.code = out.code;
        }
      },
    },
  };
}
