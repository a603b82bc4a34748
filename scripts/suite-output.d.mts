export declare function buildTableFilter(): (line: string) => boolean;
export declare function suiteEnv(
  stream: { isTTY?: boolean },
  env: Record<string, string | undefined>,
): Record<string, string | undefined>;
