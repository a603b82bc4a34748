/**
 * Types the Node lookup for TypeScript callers; findNode22 may give null.
 */
export declare const MIN_NODE_MAJOR: number;
export declare function isRecentEnough(version: string): boolean;
export declare function binaryPackage(platform?: string, arch?: string): string;
export declare function findNode22(): string | null;
