import { constants } from "node:zlib";
import type { Plugin } from "vite";
import { compression, defineAlgorithm } from "vite-plugin-compression2";

/** The text files that get compressed copies, and the size below which a copy is not worth it. */
export const COMPRESSIBLE = /\.(js|css|html|json|svg|txt|map)$/;
export const MIN_BYTES = 1024;

/**
 * Writes a gzip and a brotli copy beside every text file of the build, so a server that serves
 * pre-compressed files (the demo server does) sends a fraction of the bytes to a slow phone. A copy
 * no smaller than its file is not written; the server then sends the file. The levels are those
 * the build used before (gzip 9, brotli 9).
 */
export function compressAssets(): Plugin {
  return compression({
    include: COMPRESSIBLE,
    threshold: MIN_BYTES,
    algorithms: [
      defineAlgorithm("gzip", { level: 9 }),
      defineAlgorithm("brotliCompress", { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
    ],
  });
}
