// Question generation for every setting the app offers: median time per worksheet of 20 and per
// single question, with the default (platform-seeded) random source, and how many candidates
// rejection sampling draws per valid question. Run with `npm run bench`; with
// BENCH_BASELINE=DIR it measures the engine of another checkout alongside, task by task.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, test } from 'vitest';
import { Bench } from 'tinybench';
import { build, type Rollup } from 'vite';
import type { FormulaGenerator } from '../src/formula_generator';
import { offeredSettings, type OfferedSetting } from '../src/offered_settings';
import { createCryptoRandom } from '../src/platform/random_source';

type Setting = OfferedSetting;
type Generator = Pick<FormulaGenerator, 'generate' | 'generateOne'>;
type Engine = {
  name: string;
  make: (options: ConstructorParameters<typeof FormulaGenerator>[0]) => Generator;
};

const SETTINGS = offeredSettings;

const WORST = 'max 10, 3 numbers, ÷+;÷-';
const TARGET_MS = 0.2;

const label = (s: Setting) => `max ${s.maxNumber}, ${s.numberCount} numbers, ${s.operatorTypes}`;

const bundles = mkdtempSync(join(tmpdir(), 'engine-bench-'));
afterAll(() => rmSync(bundles, { recursive: true, force: true }));

/**
 * A checkout's engine bundled into one module, as the app ships it. Imported straight from its
 * files, each call from one file to another would go through the test runner's import bindings,
 * which the app does not have.
 */
async function bundledEngine(name: string, checkout: string): Promise<Engine> {
  // The engine is a folder now; older checkouts have it in one file.
  const folder = join(checkout, 'src/formula_generator/index.ts');
  const entry = existsSync(folder) ? folder : join(checkout, 'src/formula_generator.ts');
  const built = await build({
    configFile: false,
    root: dirname(entry),
    logLevel: 'warn',
    build: { write: false, lib: { entry, formats: ['es'], fileName: 'engine' } },
  });
  const output = (Array.isArray(built) ? built[0] : built) as Rollup.RollupOutput;
  const file = join(bundles, `${name}.mjs`);
  writeFileSync(file, output.output[0].code);
  const engine = (await import(/* @vite-ignore */ pathToFileURL(file).href)) as {
    FormulaGenerator: typeof FormulaGenerator;
  };
  return { name, make: (options) => new engine.FormulaGenerator(options) };
}

/** This checkout's engine, and the baseline's when one is given. */
async function engines(): Promise<Engine[]> {
  const own = await bundledEngine('this', resolve(import.meta.dirname, '..'));
  const dir = process.env.BENCH_BASELINE;
  return dir ? [own, await bundledEngine('baseline', resolve(dir))] : [own];
}

// Counted apart from the timed runs, so the timings see the engine exactly as the app uses it.
function candidatesPer(
  engine: Engine,
  setting: Setting,
  run: (g: Generator) => void,
  times: number,
) {
  let candidates = 0;
  const generator = engine.make({
    ...setting,
    random: () => {
      candidates++;
      return createCryptoRandom();
    },
  });
  for (let i = 0; i < times; i++) run(generator);
  return candidates / times;
}

function medianMs(bench: Bench, name: string): number {
  const result = bench.getTask(name)?.result;
  if (result?.state !== 'completed') throw new Error(`${name}: ${result?.state ?? 'missing'}`);
  return result.latency.p50;
}

test('formula generator benchmark', async () => {
  const all = await engines();
  let sink = 0;
  const bench = new Bench({ name: 'formula generator', time: 200, warmupTime: 50 });
  for (const [index, setting] of SETTINGS.entries()) {
    // In turn, so that neither engine always runs first.
    for (const engine of index % 2 ? [...all].reverse() : all) {
      const generator = engine.make({ ...setting, random: createCryptoRandom });
      bench
        .add(`${engine.name} generate ${label(setting)}`, () => {
          sink += generator.generate().length;
        })
        .add(`${engine.name} generateOne ${label(setting)}`, () => {
          sink += generator.generateOne()?.result ?? 0;
        });
    }
  }
  await bench.run();

  const rows = SETTINGS.flatMap((setting) =>
    all.map((engine) => {
      const name = label(setting);
      const perValid = candidatesPer(engine, setting, (g) => g.generateOne(), 5000);
      return {
        ...(all.length > 1 ? { engine: engine.name } : {}),
        setting: name,
        'worksheet median (µs)': Number(
          (medianMs(bench, `${engine.name} generate ${name}`) * 1000).toFixed(1),
        ),
        'generateOne median (µs)': Number(
          (medianMs(bench, `${engine.name} generateOne ${name}`) * 1000).toFixed(2),
        ),
        'candidates / valid': Number(perValid.toFixed(2)),
        'valid share (%)': Number((100 / perValid).toFixed(1)),
        'candidates / worksheet': Math.round(
          candidatesPer(engine, setting, (g) => g.generate(), 500),
        ),
      };
    }),
  );
  console.log(`\n${bench.name} (${bench.tasks.length} tasks, checksum ${sink})`);
  console.table(rows);

  for (const engine of all) {
    const own = rows.filter((r) => !('engine' in r) || r.engine === engine.name);
    const worst = own.find((r) => r.setting === WORST);
    const slowest = own.reduce((a, b) =>
      b['worksheet median (µs)'] > a['worksheet median (µs)'] ? b : a,
    );
    const prefix = all.length > 1 ? `${engine.name}: ` : '';
    if (worst) {
      const ms = worst['worksheet median (µs)'] / 1000;
      console.log(
        `${prefix}Worksheet for ${WORST}: ${ms.toFixed(4)} ms median (target < ${TARGET_MS} ms: ${
          ms < TARGET_MS ? 'met' : 'MISSED'
        })`,
      );
    }
    console.log(
      `${prefix}Slowest worksheet: ${slowest.setting}, ${slowest['worksheet median (µs)']} µs`,
    );
  }
});
