export declare const SEED: string;
export declare function themeColors(seed?: string): Record<string, string>;
