export declare function solidImage(
  width: number,
  height: number,
  color: string,
  format?: 'png' | 'jpeg',
): Promise<Buffer>;
export declare function pixelAt(
  png: Buffer,
  x: number,
  y: number,
): Promise<{ size: number; rgba: number[] }>;
