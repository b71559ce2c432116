export declare const HI_RES_ICON: number;
export declare const FEATURE_GRAPHIC: { width: number; height: number };
export declare function screenshotSizeProblem(
  width: number,
  height: number,
): string | undefined;
export declare function hiResIcon(
  source: Buffer,
  background: string,
): Promise<Buffer>;
export declare function nameColour(
  source: Buffer,
  background: string,
  brand?: string,
): Promise<string>;
export declare function featureGraphic(
  source: Buffer,
  background: string,
  displayName: string,
  brand?: string,
): Promise<Buffer>;
