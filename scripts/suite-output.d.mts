export declare function buildTableFilter(): (line: string) => boolean;
export declare function plain(line: string): string;
