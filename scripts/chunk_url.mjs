// Build plugin: `import url from './module?chunk-url'` gives the address of the chunk that holds
// the module, so that code can fetch it again under another address after a failed import.
import { basename, extname, relative } from 'node:path';

const SUFFIX = '?chunk-url';
const PREFIX = '\0chunk-url:';

/** @returns {import('vite').Plugin} */
export function chunkUrlPlugin() {
  /** @type {import('vite').ResolvedConfig | undefined} */
  let config;
  /** Placeholders in the built code, by the module whose chunk they stand for. */
  const placeholders = new Map();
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
      // The chunk's name is known only once the bundle is written; a placeholder of the same
      // length keeps the source maps in step.
      const name = basename(target, extname(target));
      const placeholder = `${config.base}${config.build.assetsDir}/${name}-~~~~~~~~.js`;
      placeholders.set(target, placeholder);
      return `export default ${JSON.stringify(placeholder)};`;
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      for (const [target, placeholder] of placeholders) {
        const chunk = chunks.find((c) => c.facadeModuleId === target);
        if (!chunk) this.error(`${target} is imported by address but has no chunk of its own`);
        const url = `${config?.base ?? '/'}${chunk.fileName}`;
        for (const file of chunks) file.code = file.code.split(placeholder).join(url);
      }
    },
  };
}
