export declare function findChromium(): string;
export declare const quietChromiumArgs: string[];
