export interface Tool {
  name: string;
  path: string | undefined;
  hint: string;
}
export function findEngineTools(): { firefox: Tool[]; webkit: Tool[]; pdf: Tool[] };
export function missingEngineTools(): string | undefined;
