export declare const DENSITIES: ReadonlyArray<readonly [string, number]>;
export declare const MONOCHROME_FILES: readonly string[];
export declare class IconSourceError extends Error {
  image: string;
}
export declare function readIconSource(
  root: string,
  name: string,
  field?: string,
): Promise<Buffer>;
export declare function themedIconShape(
  source: Buffer,
  names: { source: string; monochrome?: string },
  monochrome?: Buffer,
): Promise<{ shape: Buffer | null; note?: string }>;
export declare function launcherIconsFor(
  root: string,
  config: {
    launcherIcon: string;
    launcherIconBackground: string;
    launcherIconMonochrome?: string;
  },
): Promise<{ files: Map<string, Buffer | string>; notes: string[] }>;
export declare function renderLauncherIcons(
  source: Buffer,
  background: string,
  shape?: Buffer | null,
): Promise<Map<string, Buffer | string>>;
export declare function differencesFrom(
  resDir: string,
  files: Map<string, Buffer | string>,
  tolerance?: number,
): Promise<string[]>;
