// Build plugin: the final shape of the built pages. The page's early script, which keeps what the
// user does before the app's code has arrived, goes into the head (in the development server
// too). Then, in one pass whose order matters: the home page's style sheet goes into index.html,
// so the first paint needs no further request; the early script stays in the head, so that a
// page cut off anywhere after it still answers a press, and the module scripts go to the end of
// the body; and last, with every inline style and script in place, each page gets a
// Content-Security-Policy that allows those by hash.
import { build } from 'vite';
import { contentSecurityPolicy } from './csp.mjs';
import { parseHtml, replaceElements } from './html.mjs';

/**
 * @param {{ dropChunks: RegExp, policySiteOrigin: string, framedHtml?: string,
 *   earlyEntry: string }} options chunks that only serve the build (the HTML render); the policy
 *   page's origin, '' when it is the app's own; that own page, which the app shows from srcdoc
 *   under the app's policy; and the early script's entry module
 * @returns {import('vite').Plugin[]}
 */
export function htmlPlugin({ dropChunks, policySiteOrigin, framedHtml, earlyEntry }) {
  /** @type {Promise<string> | undefined} */
  let script;
  return [
    {
      name: 'tallyfern:early-script',
      async transformIndexHtml() {
        script ??= bundleEarlyScript(earlyEntry);
        return [{ tag: 'script', children: await script, injectTo: 'head' }];
      },
    },
    finalPages(dropChunks, policySiteOrigin, framedHtml),
  ];
}

/**
 * The early script, bundled from its entry on its own into one minified classic script: it runs
 * before the page's code arrives, so its bytes come before any of that code's.
 * @param {string} entry
 */
async function bundleEarlyScript(entry) {
  const output = /** @type {import('vite').Rolldown.RolldownOutput} */ (
    await build({
      configFile: false,
      logLevel: 'warn',
      publicDir: false,
      build: {
        write: false,
        target: 'es2022',
        minify: true,
        emptyOutDir: false,
        copyPublicDir: false,
        rollupOptions: { input: entry, output: { format: 'iife' } },
      },
    })
  );
  const chunks = output.output.filter((file) => file.type === 'chunk');
  if (chunks.length !== 1 || !chunks[0]) throw new Error('the early script must be one file');
  const code = chunks[0].code.trim();
  if (/<\/script/i.test(code)) throw new Error('the early script would end its own element');
  return code;
}

/**
 * @param {RegExp} dropChunks
 * @param {string} policySiteOrigin
 * @param {string | undefined} framedHtml
 * @returns {import('vite').Plugin}
 */
function finalPages(dropChunks, policySiteOrigin, framedHtml) {
  const frameSrc = policySiteOrigin || "'self'";
  return {
    name: 'tallyfern:html',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const index = bundle['index.html'];
        if (index?.type === 'asset') {
          let html = String(index.source);
          html = inlineStyleSheets(html, bundle);
          html = placeScripts(html, (message) => this.error(message));
          index.source = html;
          for (const [fileName, file] of Object.entries(bundle)) {
            if (file.type !== 'chunk') continue;
            if (!dropChunks.test(file.name)) {
              // All of the app arrives at start: a page, a dialog or print that waited for code
              // could fail or stall after the app is running.
              if (file.dynamicImports.length > 0) {
                this.error(`${fileName} loads ${file.dynamicImports.join(', ')} on demand`);
              }
              continue;
            }
            if (html.includes(fileName)) this.error(`${fileName} is loaded by index.html`);
            delete bundle[fileName];
          }
        }
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
          const html = String(file.source);
          const charset = parseHtml(html).querySelector('meta[charset]');
          if (!charset) {
            this.error(
              `${file.fileName}: no <meta charset> to put the Content-Security-Policy after`,
            );
          }
          const policy = contentSecurityPolicy(html, { frameSrc, framedHtml });
          const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
          file.source = replaceElements(html, [
            { element: charset, text: `${charset.toString()}\n    ${meta}` },
          ]);
        }
      },
    },
  };
}

/**
 * Each style sheet of the bundle that the page links, put into the page instead.
 * @param {string} html
 * @param {import('vite').Rollup.OutputBundle} bundle
 */
function inlineStyleSheets(html, bundle) {
  const edits = [];
  for (const link of parseHtml(html).querySelectorAll('link[rel="stylesheet"][href]')) {
    const fileName = (link.getAttribute('href') ?? '').replace(/^\//, '');
    const css = bundle[fileName];
    if (!css || css.type !== 'asset') continue;
    delete bundle[fileName];
    edits.push({ element: link, text: `<style>${String(css.source).trim()}</style>` });
  }
  return replaceElements(html, edits);
}

/**
 * The early script at the end of the head, where a page cut short after its head still has it,
 * and the module scripts at the end of the body: their requests in the head cost the parser its
 * turn before the page's markup (8 ms of the first paint on a first visit). The early script is
 * told their addresses, to add them itself to a page cut short before them.
 * @param {string} html
 * @param {(message: string) => never} fail
 */
function placeScripts(html, fail) {
  const root = parseHtml(html);
  if (!root.querySelector('head') || !root.querySelector('body')) {
    fail('index.html needs a <head> and a <body>');
  }
  const scripts = root.querySelectorAll('script');
  const early = scripts.filter((script) => !script.hasAttribute('src'));
  const modules = scripts.filter((script) => script.getAttribute('type') === 'module');
  if (early.length !== 1 || !early[0]) fail('index.html must hold exactly one early script');
  early[0].setAttribute(
    'data-start',
    modules.map((script) => script.getAttribute('src') ?? '').join(' '),
  );
  const earlyTag = early[0].toString();
  const moduleTags = modules.map((script) => script.toString()).join('\n    ');
  let out = replaceElements(
    html,
    [...early, ...modules].map((element) => ({ element, text: '' })),
  );
  const headEnd = out.indexOf('</head>');
  out = `${out.slice(0, headEnd)}  ${earlyTag}\n  ${out.slice(headEnd)}`;
  const bodyEnd = out.lastIndexOf('</body>');
  out = `${out.slice(0, bodyEnd)}  ${moduleTags}\n  ${out.slice(bodyEnd)}`;
  return out.replace(/\n\s*\n/g, '\n');
}
