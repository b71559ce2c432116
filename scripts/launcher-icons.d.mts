export declare const DENSITIES: ReadonlyArray<readonly [string, number]>;
export declare class IconSourceError extends Error {}
export declare function readIconSource(
  root: string,
  name: string,
): Promise<Buffer>;
export declare function renderLauncherIcons(
  source: Buffer,
  background: string,
): Promise<Map<string, Buffer | string>>;
export declare function differencesFrom(
  resDir: string,
  files: Map<string, Buffer | string>,
  tolerance?: number,
): Promise<string[]>;
