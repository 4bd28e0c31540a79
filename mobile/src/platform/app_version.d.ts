export declare const VERSION_NAME: string;
export declare const VERSION_CODE: number;
