// The Android bundle as a release build ships it: Hermes bytecode, its debug information moved to
// the source map (`--source-maps`, as `hermesc -output-source-map` does), and which packages the
// bytecode belongs to, read from that map.
//
//   npm run bench -- android-bundle
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const goalBytes = 4_000_000;

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((c, i) => [c, i]));

/** The source of each mapped stretch of line 1 (Hermes maps bytecode offsets as columns). */
function segments(mappings: string): { column: number; source: number }[] {
  const out: { column: number; source: number }[] = [];
  let column = 0;
  let source = 0;
  for (const line of mappings.split(';')) {
    column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const d = digit.get(c);
        if (d === undefined) throw new Error(`not a source map digit: ${c}`);
        value += (d & 31) << shift;
        if (d & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        out.push({ column, source });
      }
    }
  }
  return out.sort((a, b) => a.column - b.column);
}

/** "react-native", "@expo/vector-icons", or "the app" for the project's own files. */
function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1)
    return source.includes('/src/') || source.startsWith('src/') ? 'the app (src/)' : 'other';
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

function main() {
  const out = mkdtempSync(join(tmpdir(), 'inkrover-android-'));
  try {
    const exported = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', out],
      { cwd: root, env: { ...process.env, CI: '1' }, encoding: 'utf8', maxBuffer: 1 << 26 },
    );
    if (exported.status !== 0) throw new Error(`expo export failed:\n${exported.stderr}`);
    const dir = join(out, '_expo/static/js/android');
    const hbc = readdirSync(dir).find((f) => f.endsWith('.hbc'));
    if (hbc === undefined) throw new Error('no Hermes bytecode in the export');
    const size = statSync(join(dir, hbc)).size;
    const map = JSON.parse(readFileSync(join(dir, `${hbc}.map`), 'utf8')) as {
      sources: string[];
      mappings: string;
      x_hermes_function_offsets?: Record<string, number[]>;
    };
    const spans = segments(map.mappings);
    // A stretch ends where the next begins, or at the start of the next function: what lies
    // between functions and after the last one (headers, the string table) is no package's.
    const starts = (map.x_hermes_function_offsets?.['0'] ?? []).slice().sort((a, b) => a - b);
    let next = 0;
    const bytes = new Map<string, number>();
    for (let i = 0; i < spans.length; i += 1) {
      while (next < starts.length && starts[next] <= spans[i].column) next += 1;
      const following = i + 1 < spans.length ? spans[i + 1].column : spans[i].column;
      const end = next < starts.length ? Math.min(following, starts[next]) : following;
      const name = packageOf(map.sources[spans[i].source] ?? '');
      bytes.set(name, (bytes.get(name) ?? 0) + Math.max(0, end - spans[i].column));
    }
    const mapped = [...bytes.values()].reduce((a, b) => a + b, 0);
    const kb = (n: number) => `${(n / 1000).toFixed(0)} KB`;
    console.log(
      `Android bundle: ${size.toLocaleString('en')} bytes of Hermes bytecode (goal ≤ ${goalBytes.toLocaleString('en')})`,
    );
    console.log(
      `the ten largest packages by the function bodies mapped to them (${kb(mapped)} in all; the rest is headers, the string table and other tables):`,
    );
    for (const [name, n] of [...bytes.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
      console.log(`  ${name.padEnd(34)} ${kb(n).padStart(7)}  ${((100 * n) / size).toFixed(1)} %`);
    }
    const met = size <= goalBytes;
    console.log(met ? '  goals met' : '  goals missed');
    if (!met) process.exitCode = 1;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main();
