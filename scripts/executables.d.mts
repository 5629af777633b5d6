export function isExecutable(file: string): boolean;
export function findExecutable(fromEnv: string | undefined, names: string[]): string | undefined;
