/** What is missing to run nginx with the brotli copies, in words; empty when nothing is. */
export function missing(): string;
