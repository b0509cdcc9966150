export interface Rgba {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}
export interface CodeCase {
  /** The name the scanner hands back. */
  name: string;
  bcid: string;
  text: string;
  /** The text the scanner must read. */
  read: string;
  opts?: Record<string, unknown>;
  /** Pixels per bar of the drawn code (3 when not given). */
  scale?: number;
  /** The size of the camera frame it is shown in (640×480 when not given). */
  width?: number;
  height?: number;
}
export const TRICKY: string;
export const CASES: CodeCase[];
export const DENSE: CodeCase[];
export function png(c: CodeCase, scale?: number): Promise<Buffer>;
export function decodePng(buf: Buffer): Rgba;
export function frame(image: Rgba, width?: number, height?: number): Rgba;
export function codeFrame(c: CodeCase, width?: number, height?: number): Promise<Rgba>;
/** The codes of a label with several, each with its place (fractions of the frame's width and height). */
export const LABEL: (CodeCase & { at: [number, number] })[];
export function labelFrame(count: number, width?: number, height?: number, codes?: CodeCase[]): Promise<Rgba>;
export function blankFrame(width?: number, height?: number): Rgba;
export function y4m(frames: Rgba[], opts?: { fps?: number; repeat?: number }): Buffer;
