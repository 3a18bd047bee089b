export declare function webDirFor(host: string): string;
