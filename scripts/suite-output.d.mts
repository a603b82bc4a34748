/**
 * Types the log filtering module for TypeScript callers such as its tests.
 */
export declare function buildTableFilter(): (line: string) => boolean;
export declare function plain(line: string): string;
export declare function suiteStream(write: (text: string) => void): { push(chunk: string): void; end(): void };
