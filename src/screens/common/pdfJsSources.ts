import { Asset } from 'expo-asset';

import { readAsStringAsync } from '../../services/deviceMedia';
import type { PdfJsSources } from './pdfPage';

// Files Metro ships as assets (the `pdfjs` extension, metro.config.js), not as
// code: pdf.js and its worker stay out of the app's bundle, copied from
// pdfjs-dist on install by scripts/pdf-worker.js.

let sources: Promise<PdfJsSources> | null = null;

/**
 * The texts of pdf.js and its worker, read once from the app's assets the
 * first time a document opens. A failed read is tried again by the next one.
 */
export function loadPdfJsSources(): Promise<PdfJsSources> {
  sources ??= (async () => {
    const [lib, worker] = await Asset.loadAsync([
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset is named by require
      require('../../../assets/pdfjs/lib.pdfjs') as number,
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset is named by require
      require('../../../assets/pdfjs/worker.pdfjs') as number,
    ]);
    const read = (asset: Asset) => {
      if (!asset.localUri) throw new Error(`pdf.js asset ${asset.name} has no local file`);
      return readAsStringAsync(asset.localUri);
    };
    return { lib: await read(lib), worker: await read(worker) };
  })().catch((error: unknown) => {
    sources = null;
    throw error;
  });
  return sources;
}
