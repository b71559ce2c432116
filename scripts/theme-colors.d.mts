export declare const SEED: string;
export declare function seedOf(config: { themeSeedColor?: string }): {
  seed: string;
  source: string;
};
export declare function themeColors(seed?: string): Record<string, string>;
