import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { parsePolicySiteOrigin } from './scripts/policy_origin.mjs';
import { policyPath } from './src/policy_address';

// A bad value stops the build here rather than shipping a broken policy address.
const policySiteOrigin = parsePolicySiteOrigin(process.env.POLICY_SITE_ORIGIN);

// The dev server serves public/ files only by their exact name and answers the policy address
// with the app itself; point it at the bundled page, as the built site's zh.html does.
function policyPageInDev(): Plugin {
  return {
    name: 'tallyfern:policy-page-in-dev',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        const path = req.url?.split('?')[0];
        if (path === policyPath || path === `${policyPath}/`) req.url = `${policyPath}/index.html`;
        next();
      });
    },
  };
}

export default defineConfig({
  plugins: [preact(), policyPageInDev()],
  define: {
    __POLICY_SITE_ORIGIN__: JSON.stringify(policySiteOrigin),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
  },
});
