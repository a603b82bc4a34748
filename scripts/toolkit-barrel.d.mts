/** Where the trimmed copy of the toolkit's components barrel is written. */
export const GENERATED: string;
/** The barrel's text without the page transitions, its own modules addressed through the package. */
export function trimBarrel(source: string): string;
/** Writes the trimmed copy of the installed barrel; returns its path. */
export function writeBarrel(): string;
