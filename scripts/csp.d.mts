export function sourceHash(source: string): string;
export function contentSecurityPolicy(
  html: string,
  options: { frameSrc: string; framedHtml?: string },
): string;
