/**
 * Which files of the built app the build step (scripts/prepare-build.ts) gives a brotli and a gzip
 * copy, so the server can tell which of its answers vary by Accept-Encoding.
 */

/** Formats that shrink when compressed; pictures and fonts are compressed already. */
export const COMPRESSIBLE = /\.(?:html|m?js|css|json|map|webmanifest|svg|txt|xml|ico|ttf)$/i;

/** Below this a compressed copy saves less than the headers it costs. */
export const COMPRESS_THRESHOLD = 1024;
