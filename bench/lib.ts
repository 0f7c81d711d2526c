/** Small pieces the benchmark shares: a static server, medians, the result table. */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
};

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves a web export on 127.0.0.1, every path without a file answering
 * index.html. The page is cross-origin isolated, so its clock reads to a few
 * microseconds instead of a tenth of a millisecond.
 */
export function serveStatic(dir: string): Promise<StaticServer> {
  const server = http.createServer((request, response) => {
    const urlPath = decodeURIComponent((request.url ?? '/').split('?')[0]);
    let file = path.join(dir, path.normalize(urlPath).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value below which `share` (0–1) of the values lie (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

export const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/**
 * One measure. With a floor, `ratio` is project / floor and `goal` bounds the
 * ratio; without one (a measure that has no blank-app counterpart) `floor` and
 * `ratio` are null and `goal` bounds the project's figure itself, in `unit`.
 */
export interface ResultRow {
  name: string;
  project: number | null;
  floor: number | null;
  ratio: number | null;
  goal: number;
  unit: string;
  /** Why the row has no figure, when the measure could not run. */
  error?: string;
}

export function row(
  name: string,
  unit: string,
  goal: number,
  project: number | null,
  floor: number | null = null,
): ResultRow {
  const ratio = project !== null && floor !== null && floor > 0 ? round(project / floor, 3) : null;
  return {
    name,
    project: project === null ? null : round(project, 3),
    floor: floor === null ? null : round(floor, 3),
    ratio,
    goal,
    unit,
  };
}

const round = (value: number, digits: number) => Number(value.toFixed(digits));

/** Whether the row meets its goal; null when it has no figure. */
export function meets(r: ResultRow): boolean | null {
  if (r.project === null) return null;
  if (r.floor !== null) return r.ratio !== null && r.ratio <= r.goal;
  return r.project <= r.goal;
}

function show(value: number | null, unit: string): string {
  if (value === null) return '—';
  if (unit === 'bytes') return value >= 10_240 ? `${(value / 1024).toFixed(1)} KB` : `${value} B`;
  if (unit === 'ms') return value < 10 ? `${value.toFixed(3)} ms` : `${value.toFixed(1)} ms`;
  return `${value} ${unit}`;
}

/** Rows whose goal bounds the ratio to a floor (the others bound the figure itself). */
const ratioGoals = new WeakSet<ResultRow>();

/** A row for a measure against a floor; without a figure (failed) it still shows its goal as a ratio. */
export function ratioRow(
  name: string,
  unit: string,
  goal: number,
  project: number | null,
  floor: number | null,
): ResultRow {
  const r = row(name, unit, goal, project, floor);
  ratioGoals.add(r);
  return r;
}

export function table(rows: readonly ResultRow[]): string {
  const lines = rows.map((r) => {
    const met = meets(r);
    const goal =
      r.floor !== null || ratioGoals.has(r) ? `≤ ${r.goal}×` : `≤ ${show(r.goal, r.unit)}`;
    return [
      r.name,
      show(r.project, r.unit),
      show(r.floor, r.unit),
      r.ratio === null ? '—' : `${r.ratio.toFixed(2)}×`,
      goal,
      met === null ? `no figure: ${r.error ?? ''}` : met ? 'met' : 'not met',
    ];
  });
  const header = ['measure', 'project', 'floor', 'ratio', 'goal', ''];
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (cells: string[]) =>
    cells
      .map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  return [format(header), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(format)].join(
    '\n',
  );
}
