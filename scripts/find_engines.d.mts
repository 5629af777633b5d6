export interface Tool {
  name: string;
  path: string | undefined;
  /** Debian's package that installs it. */
  package: string;
}
export function findEngineTools(): { firefox: Tool[]; webkit: Tool[]; pdf: Tool[] };
export function missingEngineTools(): string | undefined;
export function installHint(tools: Tool[]): string;
export function missingPackages(): string[];
