// Finds the Gecko and WebKit browsers, their drivers and the PDF tools that the engine tests use,
// and the web server that the hosting test runs the app behind; run as a script, it prints the
// Debian packages that the tests still need (for .ci/run).
import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { findExecutable, isExecutable } from './executables.mjs';
import { findChromium } from './find_chromium.mjs';

/** WebKitGTK's MiniBrowser, found through the package that installs it. */
function findMiniBrowser() {
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined;
  for (const pkg of ['libwebkit2gtk-4.1-0', 'libwebkitgtk-6.0-4']) {
    let files;
    try {
      files = execFileSync('dpkg', ['-L', pkg], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
    } catch {
      continue;
    }
    const found = files
      .split('\n')
      .find((line) => line.endsWith('/MiniBrowser') && isExecutable(line));
    if (found) return found;
  }
  return undefined;
}

/**
 * @typedef {{ name: string, path: string | undefined, package: string }} Tool Debian's package
 * @returns {Record<'firefox' | 'webkit', Tool[]> & { pdf: Tool[] }}
 */
export function findEngineTools() {
  return {
    firefox: [
      {
        name: 'Firefox (FIREFOX_PATH, or firefox-esr or firefox on PATH)',
        path: findExecutable(process.env.FIREFOX_PATH, ['firefox-esr', 'firefox']),
        package: 'firefox-esr',
      },
    ],
    webkit: [
      {
        name: 'WebKitWebDriver',
        path: findExecutable(process.env.WEBKIT_WEBDRIVER_PATH, ['WebKitWebDriver']),
        package: 'webkit2gtk-driver',
      },
      {
        name: "WebKitGTK's MiniBrowser (MINIBROWSER_PATH)",
        path: findMiniBrowser(),
        package: 'webkit2gtk-driver',
      },
      {
        name: 'Xvfb',
        path: findExecutable(undefined, ['Xvfb']),
        package: 'xvfb',
      },
    ],
    pdf: ['pdftotext', 'pdfinfo'].map((name) => ({
      name,
      path: findExecutable(undefined, [name]),
      package: 'poppler-utils',
    })),
  };
}

/**
 * Debian's nginx, for the test of the app behind a real web server: NGINX_PATH, else nginx on
 * PATH, else in /usr/sbin, which is not on every user's PATH.
 * @returns {Tool}
 */
export function findNginx() {
  return {
    name: 'nginx (NGINX_PATH, or nginx on PATH or in /usr/sbin)',
    path: findExecutable(process.env.NGINX_PATH, ['nginx'], ['/usr/sbin']),
    package: 'nginx',
  };
}

/** The install command for these tools. */
export const installHint = (/** @type {Tool[]} */ tools) =>
  `On Debian/Ubuntu: sudo apt-get install -y ${[...new Set(tools.map((t) => t.package))].join(' ')}`;

/** What is missing, as one message with the install command; undefined when nothing is. */
export function missingEngineTools() {
  const missing = Object.values(findEngineTools())
    .flat()
    .filter((tool) => !tool.path);
  if (missing.length === 0) return undefined;
  return (
    `Missing for the Gecko and WebKit tests: ${missing.map((tool) => tool.name).join(', ')}. ` +
    installHint(missing)
  );
}

/** Whether fontconfig has a Chinese face for screenshots a person can read. */
function hasChineseFont() {
  try {
    execFileSync('fc-list', ['-q', 'Noto Sans CJK SC'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Debian's packages for whatever the tests need and this machine lacks, each once. */
export function missingPackages() {
  const tools = [
    { name: 'Chromium', path: findChromium(), package: 'chromium' },
    ...Object.values(findEngineTools()).flat(),
    findNginx(),
    {
      name: 'Noto Sans CJK',
      path: hasChineseFont() ? 'fc-list' : undefined,
      package: 'fonts-noto-cjk',
    },
  ];
  return [...new Set(tools.filter((tool) => !tool.path).map((tool) => tool.package))];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(missingPackages().join(' '));
}
