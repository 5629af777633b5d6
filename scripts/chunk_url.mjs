// Build plugin: `import url from './module?chunk-url'` gives the address of the chunk that holds
// the module, so that code can fetch it again under another address after a failed import.
import { relative } from 'node:path';
import MagicString from 'magic-string';

const SUFFIX = '?chunk-url';
const PREFIX = '\0chunk-url:';

/** @returns {import('vite').Plugin} */
export function chunkUrlPlugin() {
  /** @type {import('vite').ResolvedConfig | undefined} */
  let config;
  /** The module each token in the code stands for, until the bundler names its chunk. */
  const tokens = new Map();
  return {
    name: 'tallyfern:chunk-url',
    enforce: 'pre',
    configResolved(resolved) {
      config = resolved;
    },
    async resolveId(source, importer) {
      if (!source.endsWith(SUFFIX)) return null;
      const target = await this.resolve(source.slice(0, -SUFFIX.length), importer);
      return target ? PREFIX + target.id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const target = id.slice(PREFIX.length);
      if (config?.command !== 'build') {
        // The development server serves each source file at its own path.
        const path = relative(config?.root ?? process.cwd(), target)
          .split('\\')
          .join('/');
        return `export default ${JSON.stringify(`/${path}`)};`;
      }
      const token = `__tallyfern_chunk_url_${tokens.size}__`;
      tokens.set(token, target);
      return `export default ${JSON.stringify(token)};`;
    },
    renderChunk(code, _chunk, _options, meta) {
      const chunks = Object.values(meta.chunks);
      const out = new MagicString(code);
      for (const [token, target] of tokens) {
        const quoted = JSON.stringify(token);
        let at = code.indexOf(quoted);
        if (at < 0) continue;
        const owner = chunks.find((chunk) => chunk.facadeModuleId === target);
        if (!owner) this.error(`${target} is imported by address but has no chunk of its own`);
        // The name still holds the bundler's stand-in for the hash, which it fills in later.
        const url = JSON.stringify(`${config?.base ?? '/'}${owner.fileName}`);
        for (; at >= 0; at = code.indexOf(quoted, at + quoted.length)) {
          out.overwrite(at, at + quoted.length, url);
        }
      }
      return out.hasChanged()
        ? { code: out.toString(), map: out.generateMap({ hires: true }) }
        : null;
    },
  };
}
