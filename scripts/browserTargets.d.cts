export declare function chromeFloor(query?: string | string[]): number;
export interface TooNew {
  what: string;
  chrome: number;
  line: number;
  column: number;
  excerpt: string;
}
export declare function newerThanTargets(source: string, floor: number): TooNew[];
