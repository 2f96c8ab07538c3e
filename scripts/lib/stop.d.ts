export declare function stop(message: string): never;
