export function parsePolicySiteOrigin(value: string | undefined): string;
