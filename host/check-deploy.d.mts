/** What differs at `origin` from what the app needs, one line each, and the checks made. */
export function checkDeploy(
  origin: string,
  options?: { insecure?: boolean; policy?: string },
): Promise<{ problems: string[]; checks: number }>;
