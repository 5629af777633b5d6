// Question generation for every setting the app offers: median time per worksheet of 20 and per
// single question, with the default (platform-seeded) random source, and how many candidates
// rejection sampling draws per valid question. Run with `npm run bench`.
import { test } from 'vitest';
import { Bench } from 'tinybench';
import { FormulaGenerator } from '../src/formula_generator';
import { offeredSettings, type OfferedSetting } from '../src/offered_settings';
import { createCryptoRandom } from '../src/platform/random_source';

type Setting = OfferedSetting;
const SETTINGS = offeredSettings;

const WORST = 'max 10, 3 numbers, ÷+;÷-';
const TARGET_MS = 0.2;

const label = (s: Setting) => `max ${s.maxNumber}, ${s.numberCount} numbers, ${s.operatorTypes}`;

// Counted apart from the timed runs, so the timings see the engine exactly as the app uses it.
function candidatesPer(setting: Setting, run: (g: FormulaGenerator) => void, times: number) {
  let candidates = 0;
  const generator = new FormulaGenerator({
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
  let sink = 0;
  const bench = new Bench({ name: 'formula generator', time: 200, warmupTime: 50 });
  for (const setting of SETTINGS) {
    const generator = new FormulaGenerator({ ...setting, random: createCryptoRandom });
    bench
      .add(`generate ${label(setting)}`, () => {
        sink += generator.generate().length;
      })
      .add(`generateOne ${label(setting)}`, () => {
        sink += generator.generateOne()?.result ?? 0;
      });
  }
  await bench.run();

  const rows = SETTINGS.map((setting) => {
    const name = label(setting);
    const perValid = candidatesPer(setting, (g) => g.generateOne(), 5000);
    return {
      setting: name,
      'worksheet median (µs)': Number((medianMs(bench, `generate ${name}`) * 1000).toFixed(1)),
      'generateOne median (µs)': Number((medianMs(bench, `generateOne ${name}`) * 1000).toFixed(2)),
      'candidates / valid': Number(perValid.toFixed(2)),
      'valid share (%)': Number((100 / perValid).toFixed(1)),
      'candidates / worksheet': Math.round(candidatesPer(setting, (g) => g.generate(), 500)),
    };
  });
  console.log(`\n${bench.name} (${bench.tasks.length} tasks, checksum ${sink})`);
  console.table(rows);

  const worst = rows.find((r) => r.setting === WORST);
  const slowest = rows.reduce((a, b) =>
    b['worksheet median (µs)'] > a['worksheet median (µs)'] ? b : a,
  );
  if (worst) {
    const ms = worst['worksheet median (µs)'] / 1000;
    console.log(
      `Worksheet for ${WORST}: ${ms.toFixed(4)} ms median (target < ${TARGET_MS} ms: ${
        ms < TARGET_MS ? 'met' : 'MISSED'
      })`,
    );
  }
  console.log(`Slowest worksheet: ${slowest.setting}, ${slowest['worksheet median (µs)']} µs`);
});
